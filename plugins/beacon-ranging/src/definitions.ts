import type { PluginListenerHandle } from '@capacitor/core';

/**
 * A region to range: the beacons of one proximity UUID, optionally narrowed to one major and one
 * minor number (a minor only together with a major).
 */
export interface BeaconRegion {
  /** Names the region. Starting a region under an identifier already ranged replaces that one. */
  identifier: string;
  /** The proximity UUID, 8-4-4-4-12 hexadecimal digits with hyphens, in any letter case. */
  uuid: string;
  /** 0 to 65535, as decimal text. */
  major?: string;
  /** 0 to 65535, as decimal text; only with `major`. */
  minor?: string;
}

export interface RangedBeacon {
  /**
   * The beacon's proximity UUID, spelt as the region that found it spells it (the platforms
   * disagree on letter case: iOS writes upper case, Android lower case).
   */
  uuid: string;
  major: number;
  minor: number;
  /** "immediate" (a few centimetres), "near" (about a metre), "far" or "unknown". */
  proximity: 'immediate' | 'near' | 'far' | 'unknown';
  /** Received signal strength in dBm (negative); 0 when it could not be measured. */
  rssi: number;
}

/** What one ranging pass found in a region; sent about once a second per region ranged. */
export interface RangeReport {
  region: BeaconRegion;
  beacons: RangedBeacon[];
}

/**
 * Error codes the calls reject with (`error.code`):
 * - "UNAVAILABLE": no ranging here (a browser, a phone without Bluetooth LE);
 * - "DENIED": the user or the system refused the location access that ranging needs;
 * - "BAD_REGION": the region is not one that can be ranged (see `checkRegion`).
 */
export type BeaconRangingErrorCode = 'UNAVAILABLE' | 'DENIED' | 'BAD_REGION';

export interface BeaconRangingPlugin {
  /**
   * Asks for location access while the app is in use (and, on Android 12 and later, for the
   * Bluetooth scan permission). Resolves once it is granted; rejects with "DENIED" when refused.
   */
  requestAuthorization(): Promise<void>;
  /** Starts ranging the region; rejects with "BAD_REGION" when it cannot be ranged. */
  startRanging(options: { region: BeaconRegion }): Promise<void>;
  /** Stops ranging the region named by `region.identifier`; resolves when none is ranged. */
  stopRanging(options: { region: BeaconRegion }): Promise<void>;
  /** Range reports of every region being ranged. */
  addListener(
    eventName: 'rangeReport',
    listener: (report: RangeReport) => void,
  ): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}
