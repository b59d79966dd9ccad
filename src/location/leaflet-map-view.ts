/*
 * Opens a Leaflet map on a page element and wraps it in the `MapViewPort` that the screen logic
 * draws through. `openLeafletMap` loads the libraries, builds the base map and returns a view
 * whose methods share one map, one marker cluster group, one position marker and one streets
 * layer. Taps and moves go out through the optional callbacks, an overlay's results through the
 * events given to `addOverlay`. `destroy` ends both the size observer and the map, after which the
 * view must not be used.
 */
import type * as Leaflet from 'leaflet';
import {
  createBaseMap,
  createClusterGroup,
  loadLeaflet,
  loadMarkerCluster,
  pinIcon,
  SPEAKERPHONE_GLYPH,
  streetsLayer,
} from '../ui/map';
import { dynamicOverlay, identifyAt, loadEsriLeaflet, tileOverlay, wmsOverlay } from '../ui/map/overlays';
import type { Settings } from '../core/settings';
import type { LatLng, MapTap, MapViewPort, OverlayHandle } from './map-view';
import { STREET_TILES_ATTRIBUTION } from './hazard/overlays';
import type { FeedKind } from './travel/travel-feeds';
import { travelPopupHtml } from './travel/travel-popup';

/** The travel markers' colours: red for an alert, orange for a warning. */
export const TRAVEL_PIN_COLOURS: Readonly<Record<FeedKind, string>> = {
  alerts: '#c62828',
  warnings: '#e65100',
};

/** The Esri "Streets" base map's tiles under its host setting (a tiled map service). */
export function streetsTiles(host: string): string {
  // Trailing slashes are cut first, so `host/a//` and `host/a` both give
  // `host/a/tile/{z}/{y}/{x}`. The row comes before the column, as in ArcGIS tile paths.
  return `${host.replace(/\/+$/, '')}/tile/{z}/{y}/{x}`;
}

export interface LeafletMapView {
  view: MapViewPort;
  map: Leaflet.Map;
  /** Measures the view again after its page was shown. */
  resize(): void;
  destroy(): void;
}

type MapSettings = Pick<Settings, 'tileUrl' | 'streetsUrl' | 'requestTimeoutMs'>;

/**
 * A Leaflet map on `element` with the street tiles, drawn for the screen logic through
 * `MapViewPort`. Overlays sit above the base maps; one clustering group holds the travel markers.
 */
export async function openLeafletMap(
  element: HTMLElement,
  o: {
    settings: MapSettings;
    center: LatLng;
    zoom: number;
    onTap?: (tap: MapTap) => void;
    /** The view was moved or zoomed. */
    onMove?: () => void;
  },
): Promise<LeafletMapView> {
  const L = await loadLeaflet();
  // The cluster plugin needs the loaded Leaflet object, so Leaflet is awaited first; the two
  // add-ons then load side by side.
  const [esri] = await Promise.all([loadEsriLeaflet(), loadMarkerCluster(L)]);
  const map = createBaseMap(L, element, {
    tileUrl: o.settings.tileUrl,
    center: [o.center.lat, o.center.lng],
    zoom: o.zoom,
    attribution: STREET_TILES_ATTRIBUTION,
  });
  map.attributionControl.setPrefix('');
  if (o.onTap) {
    map.on('click', (e: Leaflet.LeafletMouseEvent) =>
      o.onTap!({
        at: { lat: e.latlng.lat, lng: e.latlng.lng },
        x: e.containerPoint.x,
        y: e.containerPoint.y,
      }),
    );
  }
  // Leaflet fires `moveend` for moves made by code too, so `showStreets` and `fitTo` can also lead
  // to `onMove`.
  if (o.onMove) map.on('moveend', () => o.onMove!());
  const clusters = createClusterGroup(L);
  let position: Leaflet.Marker | null = null;
  let streets: Leaflet.TileLayer | null = null;
  const timeoutMs = o.settings.requestTimeoutMs;

  const view: MapViewPort = {
    showStreets(at, zoom) {
      map.invalidateSize();
      map.setView([at.lat, at.lng], zoom);
      // Made on the first call and kept; later calls only move the view. Z-index 1 is below the 10
      // given to overlays.
      streets ??= streetsLayer(L, streetsTiles(o.settings.streetsUrl)).setZIndex(1).addTo(map);
    },
    addOverlay(spec, token, events): OverlayHandle {
      let layer: Leaflet.Layer & { authenticate?(token: string): void };
      if (spec.kind === 'dynamic') {
        layer = dynamicOverlay(
          esri,
          { url: spec.url, token: token ?? '', layers: spec.layers, timeoutMs, zIndex: 10 },
          events,
        );
      } else if (spec.kind === 'tiles') {
        layer = tileOverlay(L, { url: spec.url, attribution: spec.attribution, zIndex: 10 }, events);
      } else {
        // Only `wms` is left here, because the port's type shuts out `markers`.
        layer = wmsOverlay(L, { ...spec, zIndex: 10 }, events);
      }
      layer.addTo(map);
      return {
        // Present only when the layer itself can take a new token, so a caller can test for it.
        remove: () => void map.removeLayer(layer),
        authenticate: layer.authenticate ? (t: string) => layer.authenticate!(t) : undefined,
      };
    },
    addTravelMarkers(kind, items) {
      const icon = pinIcon(L, { color: TRAVEL_PIN_COLOURS[kind], glyphSvg: SPEAKERPHONE_GLYPH });
      // An item without a position yields an empty array and so gets no marker.
      const markers = items.flatMap((item) =>
        item.position
          ? [
              L.marker([item.position.latitude, item.position.longitude], {
                icon,
                title: item.title,
                alt: item.title,
              }).bindPopup(travelPopupHtml(item), { maxWidth: 260 }),
            ]
          : [],
      );
      clusters.addLayers(markers);
      if (!map.hasLayer(clusters)) clusters.addTo(map);
    },
    clearTravelMarkers() {
      // Alerts and warnings go together, as both kinds share the group; the next
      // `addTravelMarkers` puts it back on the map.
      clusters.clearLayers();
      map.removeLayer(clusters);
    },
    identify: (url, token, layers, at) =>
      identifyAt(esri, map, { url, token, layers, timeoutMs }, [at.lat, at.lng]),
    openPopup(at, html) {
      L.popup({ maxWidth: 260 }).setLatLng([at.lat, at.lng]).setContent(html).openOn(map);
    },
    closePopup() {
      map.closePopup();
    },
    frame() {
      // Leaflet does not wrap these longitudes: a view across the date line can run from 170 to
      // 190, where a point at -175 appears as 185.
      const bounds = map.getBounds();
      const size = map.getSize();
      return {
        west: bounds.getWest(),
        south: bounds.getSouth(),
        east: bounds.getEast(),
        north: bounds.getNorth(),
        width: size.x,
        height: size.y,
      };
    },
    showPosition(at, label) {
      // The old marker goes first, so no second one can stay behind, and a null `at` leaves none.
      position?.remove();
      position = null;
      if (!at) return;
      position = L.marker([at.lat, at.lng], {
        icon: L.divIcon({ className: 'tellavo-position', iconSize: [18, 18], html: '' }),
        title: label,
        alt: label,
        keyboard: false,
        zIndexOffset: 1000,
      }).addTo(map);
      // The element exists only once the marker is on the map, so role and label are set after
      // `addTo`.
      position.getElement()?.setAttribute('role', 'img');
      position.getElement()?.setAttribute('aria-label', label);
    },
    fitTo(points) {
      // No points would give empty bounds, on which `fitBounds` throws.
      if (points.length === 0) return;
      // A single point makes a box without size; the limit of 6 keeps the map from zooming in as
      // far as it can.
      map.fitBounds(L.latLngBounds(points.map((p) => [p.lat, p.lng] as [number, number])), {
        padding: [32, 32],
        maxZoom: 6,
      });
    },
  };

  // The view takes what the screen leaves it (a legend or a notice comes and goes above it).
  const sized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize());
  sized?.observe(element);
  return {
    view,
    map,
    resize: () => map.invalidateSize(),
    destroy: () => {
      // Disconnected first, so that a late size change cannot call `invalidateSize` on a removed
      // map.
      sized?.disconnect();
      map.remove();
    },
  };
}
