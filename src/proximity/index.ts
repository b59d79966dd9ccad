import { bluetooth, wifi } from 'ionicons/icons';
import { defineFeature } from '../core/feature';
import type { Services } from '../core/services';
import { Beacons } from './beacons';
import { BeaconsTable } from './beacons-table';
import { ProximityRoutes } from './routes';

export { ProximityRoutes } from './routes';
export { Beacons } from './beacons';

declare module '../core/services' {
  interface FeatureServices {
    beacons: Beacons;
  }
}

/** Proximity: the user's beacons, ranging them and checking in. */
export const proximity = defineFeature({
  name: 'proximity',
  routes: [
    // Both screens share one address: the state name reaches each, the address the first.
    { name: ProximityRoutes.retail, path: 'InsideRetail', host: 'tabs', title: 'Retail' },
    { name: ProximityRoutes.carewend, path: 'InsideRetail', host: 'tabs', title: 'Carewend' },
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
  tables: [BeaconsTable],
  services: (s: Services) => ({
    beacons: new Beacons({ conventions: s.conventions, store: s.store, db: s.db, sessions: s.sessions }),
  }),
});
