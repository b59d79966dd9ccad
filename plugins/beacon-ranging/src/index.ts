import { registerPlugin } from '@capacitor/core';
import type { BeaconRangingPlugin } from './definitions';

/** The plugin's JavaScript side; the native sides register under the same name. */
export const BeaconRanging = registerPlugin<BeaconRangingPlugin>('BeaconRanging', {
  web: () => import('./web').then((m) => new m.BeaconRangingWeb()),
});

export * from './definitions';
export { checkRegion } from './region';
