/*
 * Replaces the drawn map with plain arrays, so that a test can read what a controller drew. Calls
 * made through `view` write to the very objects returned beside it, so a reference taken early
 * also shows later calls. The other way round, the test sets the frame and the identify answer,
 * and the next call on `view` picks them up.
 */
import type { IdentifiedFeature, ViewFrame } from './hazard/feature-info';
import type { OverlaySpec } from './hazard/overlays';
import type { LatLng, MapViewPort, OverlayEvents } from './map-view';
import type { FeedItem, FeedKind } from './travel/travel-feeds';

export interface RecordedOverlay {
  spec: Exclude<OverlaySpec, { kind: 'markers' }>;
  token: string | null;
  events: OverlayEvents;
  removed: boolean;
  /**
   * The token given at creation, if there was one, then those passed to `authenticate`; `token`
   * keeps the first.
   */
  tokens: string[];
}

/** A map view for Node tests: records what the screen logic draws; the test plays the map's part. */
export function recordingMapView(frame: ViewFrame) {
  const overlays: RecordedOverlay[] = [];
  const markers: { kind: FeedKind; item: FeedItem }[] = [];
  const popups: { at: LatLng; html: string }[] = [];
  const streets: { at: LatLng; zoom: number }[] = [];
  // Wrapped in an object because a bare variable would be returned by value and never show a later
  // move.
  const position: { at: LatLng | null } = { at: null };
  const fitted: LatLng[][] = [];
  let current = frame;
  let identifyAnswer: (call: {
    url: string;
    token: string;
    layers?: number[];
  }) => Promise<IdentifiedFeature[] | 'refused' | null> = async () => [];
  const view: MapViewPort = {
    showStreets: (at, zoom) => void streets.push({ at, zoom }),
    addOverlay(spec, token, events) {
      const entry: RecordedOverlay = { spec, token, events, removed: false, tokens: token ? [token] : [] };
      overlays.push(entry);
      return {
        // A removed overlay stays in `overlays` with its flag set; `shown` filters it out.
        remove: () => void (entry.removed = true),
        authenticate: (t: string) => void entry.tokens.push(t),
      };
    },
    addTravelMarkers: (kind, items) =>
      items.filter((i) => i.position).forEach((item) => markers.push({ kind, item })),
    // Emptied in place: a new array would leave the test holding the old markers.
    clearTravelMarkers: () => void markers.splice(0),
    identify: (url, token, layers) => identifyAnswer({ url, token, layers }),
    openPopup: (at, html) => void popups.push({ at, html }),
    closePopup: () => undefined,
    frame: () => current,
    showPosition: (at) => void (position.at = at),
    // Copied, so that a caller changing its array later cannot alter the record.
    fitTo: (points) => void fitted.push([...points]),
  };
  return {
    view,
    overlays,
    /** The overlays on the map now. */
    shown: () => overlays.filter((o) => !o.removed),
    markers,
    popups,
    streets,
    /** The phone's own marker, if shown. */
    position,
    /** The points of every `fitTo`. */
    fitted,
    /** The user moves the view. */
    moveTo(next: ViewFrame) {
      current = next;
    },
    answerIdentify(fn: typeof identifyAnswer) {
      identifyAnswer = fn;
    },
  };
}
