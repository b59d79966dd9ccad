import { WebPlugin } from '@capacitor/core';
import type { BeaconRangingErrorCode, BeaconRangingPlugin, BeaconRegion } from './definitions';
import { checkRegion } from './region';

const NO_RANGING = 'Browsers cannot range iBeacons: beacon ranging needs the Android or iOS app';

/** A rejection shaped like the native sides' (a message and a `code`). */
function rangingError(message: string, code: BeaconRangingErrorCode): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

/**
 * The web side: a browser has no iBeacon ranging. Authorisation and starts reject as unavailable
 * (a bad region first as a bad region, as on a phone); stopping resolves, since nothing is ranged.
 */
export class BeaconRangingWeb extends WebPlugin implements BeaconRangingPlugin {
  async requestAuthorization(): Promise<void> {
    throw rangingError(NO_RANGING, 'UNAVAILABLE');
  }

  async startRanging(options: { region: BeaconRegion }): Promise<void> {
    const problem = checkRegion(options?.region);
    if (problem) throw rangingError(problem, 'BAD_REGION');
    throw rangingError(NO_RANGING, 'UNAVAILABLE');
  }

  async stopRanging(options: { region: BeaconRegion }): Promise<void> {
    void options;
  }
}
