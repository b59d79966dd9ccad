import type { Settings } from './settings';
import type { Phone } from '../platform/ports';
import type { AppState } from './state';
import type { Texts } from './texts';
import type { AppStore } from './storage';
import type { OstrinAppVariables } from './app-variables';
import type { Conventions } from './http/conventions';
import type { DBSetup } from './db-setup';
import type { UiPorts } from './ui';
import type { Sessions } from './session';
import type { Events } from './events';
import type { Database } from './database';
import type { OstrinSolutionTracker } from './diagnostics';
import type { OtherTabs } from './other-tabs';

/** The app's own parts, built before any feature's services. */
export interface CoreServices {
  settings: Settings;
  phone: Phone;
  state: AppState;
  texts: Texts;
  store: AppStore;
  vars: OstrinAppVariables;
  conventions: Conventions;
  dbSetup: DBSetup;
  ui: UiPorts;
  /** The signed-in session, owner of its timers, listeners and requests; logout ends it. */
  sessions: Sessions;
  /** The app's other tabs of this browser: a logout in one signs every one out. */
  tabs: OtherTabs;
  events: Events;
  /** The maker's diagnostics tracker: built at start, where it takes one position fix. */
  tracker: OstrinSolutionTracker;
  /**
   * The open database, or null while it is not open: the one rule every service asks, so none
   * reads the handle before the tables are set up.
   */
  db: () => Database | null;
  /** The clock of the dates services put on records and events (a test's own, or the system's). */
  now?: () => Date;
}

/**
 * The long-lived services of the features. Each feature adds its own here (declaration merging)
 * next to the factory that builds them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface FeatureServices {}

/** Every long-lived service, built once by the composition root. */
export type Services = CoreServices & FeatureServices;
