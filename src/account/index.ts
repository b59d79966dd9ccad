/*
 * Declares the account feature as one value: its routes, menu entries, tab, texts and the factory
 * for its services. Screens refer to each other through the names in `AccountRoutes`, so a menu
 * entry or tab reaches its page by matching a route's name. The factory receives the shared
 * services, hooks session handling into them, then builds `Person` and `PushSetup` on the same
 * store, settings, sessions and UI.
 */
import { logOut, person as personIcon, settings } from 'ionicons/icons';
import { defineFeature } from '../core/feature';
import type { Services } from '../core/services';
import { ACCOUNT_TEXTS } from './account-texts';
import { Person } from './person';
import { PushSetup } from './push';
import { AccountRoutes } from './routes';
import { signOutWhenTurnedAway } from './session-end';
import { welcomeRoute } from './welcome-route';
import { parkSession } from './other-tabs';

export { AccountRoutes } from './routes';
export { Person } from './person';
export { PushSetup } from './push';

/**
 * Merges two keys into the core's interface for the type checker only; the objects themselves come
 * from `accountServices`, so its keys must stay in step with these.
 */
declare module '../core/services' {
  interface FeatureServices {
    person: Person;
    push: PushSetup;
  }
}

/** Account and onboarding: the session, welcome and login, push, preferences and profile. */
export const account = defineFeature({
  name: 'account',
  routes: [
    welcomeRoute,
    {
      name: AccountRoutes.logout,
      path: '/logout',
      host: 'root',
      // The import sits inside a function, so the page's module is requested when `page` is
      // called, not when this module loads.
      page: () => import('./pages/LogoutPage.vue'),
    },
    {
      name: AccountRoutes.onboardRegular,
      path: '/onboardRegularPref',
      host: 'root',
      page: () => import('./pages/OnboardRegularPage.vue'),
    },
    {
      name: AccountRoutes.onboardEmergency,
      path: '/onboardEmergencyPref',
      host: 'root',
      page: () => import('./pages/OnboardEmergencyPage.vue'),
    },
    // Both share one address: the state name reaches each, the address the first.
    {
      name: AccountRoutes.preferences,
      path: 'me',
      host: 'tabs',
      tab: 'me',
      // Also serves the profile route below, which has no `page` and points here through
      // `shownBy`.
      page: () => import('./pages/MeScreensPage.vue'),
    },
    { name: AccountRoutes.profile, path: 'me', host: 'tabs', shownBy: AccountRoutes.preferences },
  ],
  menu: [
    { order: 10, icon: personIcon, textKey: 'myProfile', state: AccountRoutes.profile, shownWhen: 'always' },
    { order: 90, icon: logOut, textKey: 'Logout', state: AccountRoutes.logout, shownWhen: 'always' },
  ],
  tabs: [
    {
      tab: 'me',
      order: 3,
      state: AccountRoutes.preferences,
      number: 2,
      icon: settings,
      label: 'settingsTab',
      badge: 'badgeFilterCount',
    },
  ],
  texts: ACCOUNT_TEXTS,
  services: (s: Services) => {
    signOutWhenTurnedAway(s);
    // A tab that gives the database up to another stops its session's work there and then.
    s.dbSetup.onYield(() => parkSession(s));
    return accountServices(s);
  },
});

/**
 * `db` is handed over uncalled: it is a function that may return null, so `Person` can ask for the
 * database when it needs it.
 */
function accountServices(s: Services) {
  return {
    person: new Person({
      conventions: s.conventions,
      store: s.store,
      vars: s.vars,
      settings: s.settings,
      texts: s.texts,
      location: s.location,
      db: s.db,
      globals: s.state.globals,
      sessions: s.sessions,
      ui: s.ui,
    }),
    push: new PushSetup({
      phone: s.phone,
      events: s.events,
      broadcasts: s.broadcasts,
      store: s.store,
      state: s.state,
      ui: s.ui,
      settings: s.settings,
      sessions: s.sessions,
      now: s.now,
    }),
  };
}
