import type { LocationRecord } from '../../core/location-record';
import type { LatLng } from '../map-view';
import type { ViewFrame } from './feature-info';
import type { OverlayChoice } from './overlays';

/** One line of a legend: a colour swatch (none for a line of words only) and its meaning's key. */
export interface LegendEntry {
  colour: string | null;
  key: string;
}

/** What an overlay's colours mean, where it comes from, and how recent it is (text keys). */
export interface OverlayLegend {
  entries: readonly LegendEntry[];
  source: string;
  time: string;
}

const swatch = (colour: string, key: string): LegendEntry => ({ colour, key });
const words = (key: string): LegendEntry => ({ colour: null, key });

/**
 * The legend of each overlay. The map services draw their own symbols and give no legend the
 * screen can read for the view, so each overlay has a short fixed legend of the colours its
 * source uses; the travel markers' colours are the app's own.
 */
const LEGENDS: Readonly<Record<OverlayChoice, OverlayLegend>> = {
  Traffic: {
    entries: [
      swatch('#38a800', 'legendTrafficFree'),
      swatch('#ffaa00', 'legendTrafficModerate'),
      swatch('#e60000', 'legendTrafficHeavy'),
      swatch('#730000', 'legendTrafficStopped'),
    ],
    source: 'legendSourceTraffic',
    time: 'legendTimeLive',
  },
  TravelAlerts: {
    entries: [swatch('#c62828', 'legendTravelAlert'), swatch('#e65100', 'legendTravelWarning')],
    source: 'legendSourceTravel',
    time: 'legendTimeTravel',
  },
  airQuality: {
    entries: [
      swatch('#00e400', 'legendAirGood'),
      swatch('#ffff00', 'legendAirModerate'),
      swatch('#ff7e00', 'legendAirSensitive'),
      swatch('#ff0000', 'legendAirUnhealthy'),
      swatch('#8f3f97', 'legendAirVeryUnhealthy'),
      swatch('#7e0023', 'legendAirHazardous'),
    ],
    source: 'legendSourceAir',
    time: 'legendTimeHourly',
  },
  hurricane: {
    entries: [words('legendHurricane')],
    source: 'legendSourceHurricane',
    time: 'legendTimeRecent',
  },
  weatherWarning: {
    entries: [words('legendWeather')],
    source: 'legendSourceWeather',
    time: 'legendTimeLive',
  },
  usEmbassies: {
    entries: [words('legendEmbassies')],
    source: 'legendSourceEmbassies',
    time: 'legendTimePublished',
  },
  MaritimePiracy: {
    entries: [words('legendPiracy')],
    source: 'legendSourcePiracy',
    time: 'legendTimePublished',
  },
};

/** The legend of the overlay in view; none before a choice. */
export function overlayLegend(choice: OverlayChoice | ''): OverlayLegend | null {
  return choice === '' ? null : LEGENDS[choice];
}

function inFrame(frame: ViewFrame, p: LatLng): boolean {
  if (p.lat < frame.south || p.lat > frame.north) return false;
  // The world repeats sideways: a point is in view when any of its copies is.
  return [-360, 0, 360].some((shift) => p.lng + shift >= frame.west && p.lng + shift <= frame.east);
}

/** Whether the overlay in view has something to show in the frame, and where to go to see some. */
export type OverlayContent =
  /** Features are in view, or the overlay's features cannot be counted (tiles, map services). */
  | { kind: 'shown' }
  /** The overlay has no feature at all. */
  | { kind: 'none' }
  /** None in view; `zoomTo` holds them all. */
  | { kind: 'elsewhere'; zoomTo: LatLng[] };

/**
 * The "nothing to show here" rule: only an overlay whose features the app holds (the travel
 * markers) can be counted; `features` is null for the others, which are drawn by their services.
 */
export function overlayContent(features: readonly LatLng[] | null, frame: ViewFrame): OverlayContent {
  if (features === null) return { kind: 'shown' };
  if (features.length === 0) return { kind: 'none' };
  if (features.some((p) => inFrame(frame, p))) return { kind: 'shown' };
  return { kind: 'elsewhere', zoomTo: [...features] };
}

/** The phone's own marker: at the fix, and only while the user shares the position. */
export function positionMarker(record: LocationRecord, fix: LatLng | null): LatLng | null {
  return record.Track === '1' && fix ? fix : null;
}
