/*
 * Declares the outreach feature: two pages under the tabs host, two menu entries that lead to
 * them, and the feature's own texts. Menu and routes meet in the OutreachRoutes names, so a state
 * used in the menu needs a route here. The pages sit behind dynamic imports, which defers loading
 * them until they are asked for.
 */
import { clipboard, heart } from 'ionicons/icons';
import { defineFeature } from '../core/feature';
import { OUTREACH_TEXTS } from './outreach-texts';
import { OutreachRoutes } from './routes';

export { OutreachRoutes } from './routes';

/** Outreach: the community suggestion and the upgrade request. */
export const outreach = defineFeature({
  name: 'outreach',
  routes: [
    {
      name: OutreachRoutes.upgrade,
      path: 'NewCustomer',
      host: 'tabs',
      page: () => import('./pages/NewCustomer.vue'),
    },
    {
      name: OutreachRoutes.suggestCommunity,
      path: 'newCommunity',
      host: 'tabs',
      page: () => import('./pages/NewCommunity.vue'),
    },
  ],
  menu: [
    {
      order: 70,
      icon: heart,
      textKey: 'SuggestCommunity',
      state: OutreachRoutes.suggestCommunity,
      shownWhen: 'always',
    },
    {
      order: 80,
      icon: clipboard,
      textKey: 'BecomeCustomer',
      state: OutreachRoutes.upgrade,
      shownWhen: 'notNorvel',
    },
  ],
  texts: OUTREACH_TEXTS,
});
