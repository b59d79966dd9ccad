import type { Settings } from '../../core/settings';

/** The layer selector's choices, in its order. */
export const OVERLAY_CHOICES = [
  'Traffic',
  'TravelAlerts',
  'airQuality',
  'hurricane',
  'weatherWarning',
  'usEmbassies',
  'MaritimePiracy',
] as const;

export type OverlayChoice = (typeof OVERLAY_CHOICES)[number];

/** The text key of each choice's label. */
export const OVERLAY_LABELS: Readonly<Record<OverlayChoice, string>> = {
  Traffic: 'Traffic',
  TravelAlerts: 'TravelAlerts',
  airQuality: 'AirQuality',
  hurricane: 'Hurricane',
  weatherWarning: 'USWeather',
  usEmbassies: 'USEmbassies',
  MaritimePiracy: 'MaritimePiracyAlerts',
};

/** What each choice adds to the map. */
export type OverlaySpec =
  /** A map-service layer drawn by the service for the view (ArcGIS export); all sub-layers unless listed. */
  | { kind: 'dynamic'; url: string; layers?: number[]; identify: 'storm' | 'warning' | null }
  | { kind: 'tiles'; url: string; attribution: string }
  | {
      kind: 'wms';
      url: string;
      layer: string;
      /** "map": the map's own projection; else the named one. */
      crs: 'map' | 'EPSG:4326';
      maxZoom?: number;
      attribution: string;
      infoFormat: 'text/xml' | 'text/html';
    }
  | { kind: 'markers' };

/** A host setting and a fixed path, joined with one slash. */
export function hostPath(host: string, path: string): string {
  return host.replace(/\/+$/, '') + path;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}

export const STREET_TILES_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

type MapSettings = Pick<
  Settings,
  | 'arcgisTrafficUrl'
  | 'arcgisLiveFeedsUrl'
  | 'airQualityTilesUrl'
  | 'airQualityToken'
  | 'nrlEmbassyUrl'
  | 'nrlMaritimeUrl'
>;

/** The overlay of a choice, from the host settings. */
export function overlaySpec(choice: OverlayChoice, s: MapSettings): OverlaySpec {
  switch (choice) {
    case 'Traffic':
      return {
        kind: 'dynamic',
        url: hostPath(s.arcgisTrafficUrl, '/arcgis/rest/services/World/Traffic/MapServer'),
        identify: null,
      };
    case 'hurricane':
      return {
        kind: 'dynamic',
        url: hostPath(s.arcgisLiveFeedsUrl, '/arcgis/rest/services/LiveFeeds/Hurricane_Recent/MapServer'),
        layers: [0, 1],
        identify: 'storm',
      };
    case 'weatherWarning':
      return {
        kind: 'dynamic',
        url: hostPath(
          s.arcgisLiveFeedsUrl,
          '/arcgis/rest/services/LiveFeeds/NWS_Watches_Warnings_and_Advisories/MapServer',
        ),
        identify: 'warning',
      };
    case 'airQuality':
      return {
        kind: 'tiles',
        // The tile server reads its key from this doubled form.
        url: `${hostPath(s.airQualityTilesUrl, '/tiles/usepa-aqi/{z}/{x}/{y}.png')}?token=token=${s.airQualityToken}`,
        attribution: `Air Quality Tiles &copy; <a href="${originOf(s.airQualityTilesUrl)}">${originOf(s.airQualityTilesUrl).replace(/^https?:\/\//, '')}</a>`,
      };
    case 'usEmbassies':
      return {
        kind: 'wms',
        url: hostPath(s.nrlEmbassyUrl, '/usembassy/wms/embassydata/feature/embassy'),
        layer: 'USEmbassies',
        crs: 'map',
        maxZoom: 18,
        attribution: 'Map data &copy; <a href="https://openstreetmap.org">OpenStreetMap</a>, NAIP',
        infoFormat: 'text/xml',
      };
    case 'MaritimePiracy':
      return {
        kind: 'wms',
        url: hostPath(s.nrlMaritimeUrl, '/maritime/wms'),
        layer: 'ASAM',
        crs: 'EPSG:4326',
        attribution: 'NRL',
        infoFormat: 'text/html',
      };
    case 'TravelAlerts':
      return { kind: 'markers' };
  }
}
