export interface BeaconRegion {
  /** Names the region: starting a region whose identifier is being ranged replaces it. */
  identifier: string;
  uuid: string;
  major?: string;
  minor?: string;
}

export interface RangedBeacon {
  uuid: string;
  major: string | number;
  minor: string | number;
  /** "immediate", "near", "far" or "unknown". */
  proximity?: string;
  rssi?: number;
}

export interface RangeReport {
  region: BeaconRegion;
  beacons: RangedBeacon[];
}

/**
 * Ranging of Bluetooth beacons.
 *
 * - Android / iOS: the app's own "BeaconRanging" Capacitor plugin (CoreLocation on iOS, AltBeacon
 *   on Android), which reports about once a second per ranged region. `available` is false in a
 *   build without its native side.
 * - Desktop browser: `available` is false.
 * - Simulated phone: the script's `rangeReport` sends reports for the regions being ranged.
 *
 * With `available` false, `requestAuthorization` and `startRanging` reject with a `PortError` of
 * kind `unavailable`, `stopRanging` resolves (nothing is ranged), and listeners are accepted and
 * never called.
 *
 * Every `onRangeReport` call adds a listener; each report reaches all of them, and one that throws
 * keeps none of the others from it. The returned function removes that one listener at once;
 * calling it again does nothing. Stopping a region that is not ranged resolves.
 */
export interface BeaconRangingPort {
  readonly available: boolean;
  /** Asks for the "when in use" location access that ranging needs. */
  requestAuthorization(): Promise<void>;
  startRanging(region: BeaconRegion): Promise<void>;
  stopRanging(region: BeaconRegion): Promise<void>;
  /** Range reports reach every listener. Returns a function that removes this one. */
  onRangeReport(listener: (report: RangeReport) => void): () => void;
}
