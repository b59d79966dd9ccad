import type { FeedItem, FeedKind } from './travel/travel-feeds';
import type { IdentifiedFeature, ViewFrame } from './hazard/feature-info';
import type { OverlaySpec } from './hazard/overlays';

/** A point in degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** A tap on the map: its point and its pixel position inside the map view. */
export interface MapTap {
  at: LatLng;
  x: number;
  y: number;
}

/** What an overlay reports once it is on the map. */
export interface OverlayEvents {
  /** Something of it was drawn. */
  drawn(): void;
  /** Nothing of it could be drawn: the source is down or refused. */
  failed(): void;
  /** The map service refused the token; the overlay waits for `authenticate`. */
  tokenRefused?(): void;
}

export interface OverlayHandle {
  remove(): void;
  /** Gives a token-based overlay a new token; it draws again. */
  authenticate?(token: string): void;
}

/**
 * The map the screens draw on, as the screen logic sees it. The pages implement it with Leaflet;
 * Node tests with a recording fake.
 */
export interface MapViewPort {
  /** Measures the view again, centres it on `at` at `zoom`, and lays the "Streets" map over the street tiles. */
  showStreets(at: LatLng, zoom: number): void;
  addOverlay(
    spec: Exclude<OverlaySpec, { kind: 'markers' }>,
    token: string | null,
    events: OverlayEvents,
  ): OverlayHandle;
  /** Adds a feed's markers to the travel marker group and puts the group on the map. */
  addTravelMarkers(kind: FeedKind, items: readonly FeedItem[]): void;
  clearTravelMarkers(): void;
  /**
   * Asks a map service which features lie under a tap; "refused" when the service refused the
   * token, null when the request failed.
   */
  identify(
    url: string,
    token: string,
    layers: number[] | undefined,
    at: LatLng,
  ): Promise<IdentifiedFeature[] | 'refused' | null>;
  /** Opens a pop-up at a point with markup made by the app (outside texts escaped or sanitised). */
  openPopup(at: LatLng, html: string): void;
  closePopup(): void;
  /** The current box in degrees and size in pixels. */
  frame(): ViewFrame;
  /** Puts the phone's own marker at `at`, named `label`; null takes it away. */
  showPosition(at: LatLng | null, label: string): void;
  /** Moves and zooms the view so that every point is in it. */
  fitTo(points: readonly LatLng[]): void;
}
