import { bluetooth, wifi } from 'ionicons/icons';
import { defineFeature } from '../core/feature';
import type { Services } from '../core/services';
import { BeaconWork } from './beacon-work';
import { Beacons } from './beacons';
import { BeaconsTable } from './beacons-table';
import { PROXIMITY_ENDPOINTS } from './endpoints';
import { PROXIMITY_TEXTS } from './proximity-texts';
import { RangingRegions } from './ranging-regions';
import { ProximityRoutes } from './routes';

export { ProximityRoutes } from './routes';
export { Beacons } from './beacons';
export { BeaconWork } from './beacon-work';
export { RangingRegions } from './ranging-regions';
export { ScreenRanging, type RangingOutcome } from './screen-ranging';
export {
  DEMO_TAG_UUID,
  SCREEN_REGION,
  hasOwnBeacon,
  ownBeaconForm,
  rangedForm,
  readBeacon,
  type ReadBeacon,
} from './beacon-key';

declare module '../core/services' {
  interface FeatureServices {
    beacons: Beacons;
    /** The phone's ranged regions, shared by the beacon work and the safety and retail screens. */
    rangingRegions: RangingRegions;
    /** The message list's beacon ranging and check-in. */
    ranging: BeaconWork;
  }
}

declare module '../core/state' {
  interface FeatureGlobals {
    /** Written by the beacon work. */
    readonly showBeaconAlert: boolean;
    /** Written by the check-in screen. */
    readonly startBeaconDate: Date;
  }
}

/** Proximity: the user's beacons, ranging them and checking in. */
export const proximity = defineFeature({
  name: 'proximity',
  routes: [
    // Both screens share one address: the state name reaches each, the address the first. The tab
    // outlet keeps one page per address, so the Retail page shows either, as its route state says.
    {
      name: ProximityRoutes.retail,
      path: 'InsideRetail',
      host: 'tabs',
      title: 'Retail',
      page: () => import('./pages/RetailScreensPage.vue'),
    },
    { name: ProximityRoutes.carewend, path: 'InsideRetail', host: 'tabs', shownBy: ProximityRoutes.retail },
  ],
  menu: [
    {
      order: 50,
      icon: wifi,
      textKey: null,
      fixedText: 'Retail',
      state: ProximityRoutes.retail,
      shownWhen: 'isTL',
    },
    {
      order: 60,
      icon: bluetooth,
      textKey: null,
      fixedText: 'Carewend',
      state: ProximityRoutes.carewend,
      shownWhen: 'isED',
    },
  ],
  texts: PROXIMITY_TEXTS,
  tables: [BeaconsTable],
  endpoints: PROXIMITY_ENDPOINTS,
  globals: () => ({ showBeaconAlert: true, startBeaconDate: new Date() }),
  services: (s: Services) => {
    const beacons = new Beacons({
      conventions: s.conventions,
      store: s.store,
      db: s.db,
      sessions: s.sessions,
    });
    const rangingRegions = new RangingRegions(s.phone.beacons);
    const ranging = new BeaconWork({
      platform: s.phone.platform,
      bluetooth: s.phone.bluetooth,
      regions: rangingRegions,
      beacons,
      events: s.events,
      store: s.store,
      globals: s.state.globals,
      dialogs: s.ui.dialogs,
      texts: s.texts,
      sessions: s.sessions,
      now: s.now,
    });
    return { beacons, rangingRegions, ranging };
  },
});
