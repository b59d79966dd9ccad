/*
 * Assembles messaging into one feature definition: its routes under the messaging tab, the tab
 * itself, its texts in both languages, its tables, its endpoints and a factory for its services.
 * The tab opens the list route and takes its number from `badgeMessageCount`. Texts from the
 * separate tables are spread into one object per language, so a key used in two of them would keep
 * only the later value.
 */
import { chatbubbles } from 'ionicons/icons';
import { defineFeature } from '../core/feature';
import type { Services } from '../core/services';
import { Broadcasts } from './broadcasts';
import { BroadcastsGroups } from './broadcasts-groups';
import { COMPOSER_TEXTS } from './composer-texts';
import { LIST_TEXTS } from './list-texts';
import { MESSAGE_DETAIL_TEXTS } from './message-detail-texts';
import { BroadcastsReadTable, BroadcastsSearchTable, BroadcastsTable } from './broadcasts-table';
import { MESSAGING_ENDPOINTS } from './endpoints';
import { MessagingRoutes } from './routes';

export { MessagingRoutes } from './routes';
export { Broadcasts, FIRST_FETCH_DATE, FirstSyncPending } from './broadcasts';
export { BroadcastsGroups } from './broadcasts-groups';
export type { BroadcastItem } from './broadcast-schema';

/**
 * Adds the two services to the shared interface by declaration merging; the names here have to
 * match the keys the `services` factory returns.
 */
declare module '../core/services' {
  interface FeatureServices {
    broadcasts: Broadcasts;
    broadcastsGroups: BroadcastsGroups;
  }
}

/** Messaging: fetching, storing, counting and showing broadcasts; composing them. */
export const messaging = defineFeature({
  name: 'messaging',
  routes: [
    {
      name: MessagingRoutes.compose,
      path: 'SendMessage',
      host: 'tabs',
      tab: 'messaging',
      // The dynamic import loads the page's code only when the function is called, not when this
      // module is read.
      page: () => import('./pages/SendMessagePage.vue'),
    },
    { name: MessagingRoutes.map, path: 'mapmessages', host: 'tabs', tab: 'messaging', title: 'Map' },
    {
      name: MessagingRoutes.list,
      path: 'messaging',
      host: 'tabs',
      tab: 'messaging',
      page: () => import('./pages/MessagingPage.vue'),
    },
    {
      name: MessagingRoutes.chat,
      path: 'mychat/:mID',
      host: 'tabs',
      tab: 'messaging',
      page: () => import('./pages/ChatPage.vue'),
    },
  ],
  tabs: [
    {
      tab: 'messaging',
      order: 1,
      state: MessagingRoutes.list,
      number: 3,
      icon: chatbubbles,
      label: 'messagesTab',
      badge: 'badgeMessageCount',
    },
  ],
  texts: {
    en: { messagesTab: 'Messages', ...LIST_TEXTS.en, ...COMPOSER_TEXTS.en, ...MESSAGE_DETAIL_TEXTS.en },
    fr: { messagesTab: 'Messages', ...LIST_TEXTS.fr, ...COMPOSER_TEXTS.fr, ...MESSAGE_DETAIL_TEXTS.fr },
  },
  tables: [BroadcastsTable, BroadcastsReadTable, BroadcastsSearchTable],
  endpoints: MESSAGING_ENDPOINTS,
  // Both services are built from the same `s.db`, so what one stores is in the database the other
  // reads.
  services: (s: Services) => ({
    broadcasts: new Broadcasts({
      conventions: s.conventions,
      state: s.state,
      db: s.db,
      events: s.events,
      store: s.store,
      texts: s.texts,
      sessions: s.sessions,
      iconBadge: s.phone.push,
      now: s.now,
    }),
    broadcastsGroups: new BroadcastsGroups({ conventions: s.conventions, db: s.db }),
  }),
});
