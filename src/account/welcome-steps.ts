import { MessagingRoutes } from '../messaging';
import type { OstrinAppVariables } from '../core/app-variables';
import type { DBSetup } from '../core/db-setup';
import { mdy } from '../core/dates';
import { EVENT, type Events } from '../core/events';
import type { AppState } from '../core/state';
import type { AppStore } from '../core/storage';
import type { UiPorts } from '../core/ui';
import type { Groups, Organizations } from '../communities';
import type { PersonLocation } from '../location';
import type { BeaconWork } from '../proximity';
import type { Broadcasts } from '../messaging';
import type { Sessions } from '../core/session';
import type { Person } from './person';
import { setUpPush } from './push-start';
import { followLogoutElsewhere } from './other-tabs';
import type { OtherTabs } from '../core/other-tabs';

export { loginSequence } from './login-sequence';

/** The services the welcome screen needs past its first paint: the tables, a sign-in, a resumed session. */
export interface WelcomeServices {
  dbSetup: Pick<DBSetup, 'loadDB' | 'whenLoaded' | 'claim' | 'logoutWipe' | 'isOpen'>;
  person: Pick<Person, 'AuthenticateUser' | 'GetUserInformation' | 'GetTempPwd'>;
  events: Pick<Events, 'RegisterNewEvent'>;
  push: { setUp(from: 'welcome' | 'confirmation'): unknown };
  broadcasts: Pick<Broadcasts, 'FirstSync' | 'FirstSyncFirstPage' | 'firstSyncPending' | 'CountNew'>;
  organizations: Pick<Organizations, 'LoadOrganizations'>;
  groups: Pick<Groups, 'LoadGroups' | 'countGroups'>;
  /** Owners of the once-per-run notices that a resumed session lets show again. */
  location: Pick<PersonLocation, 'allowLocationNotice'>;
  ranging: Pick<BeaconWork, 'allowBluetoothNotice'>;
  store: AppStore;
  vars: Pick<OstrinAppVariables, 'userToken' | 'inCreation' | 'GetVariables'>;
  state: AppState;
  ui: Pick<UiPorts, 'dialogs' | 'loading' | 'navigation'>;
  texts: { t(key: string): string };
  /** The signed-in session: a login or a resumed session begins a new one. */
  sessions: Pick<Sessions, 'begin' | 'end' | 'current'>;
  /** The app's other tabs: a logout in one of them signs this one out too. */
  tabs: Pick<OtherTabs, 'listen'>;
}

export const ignore = (what: string) => (error: unknown) => console.warn(`Welcome: ${what} failed`, error);

/** Sets the tables up; a failure is logged and the start goes on. */
export async function setUpTables(deps: WelcomeServices): Promise<void> {
  try {
    await deps.dbSetup.loadDB();
  } catch (error) {
    ignore('setting up the tables')(error);
  }
}

/** Asks for the directories the tables store, without waiting for them. */
export function loadDirectories(deps: WelcomeServices): void {
  deps.organizations.LoadOrganizations().catch(ignore('loading the organizations'));
  deps.groups.LoadGroups().catch(ignore('loading the groups'));
}

/** Sets the tables up, then asks for the directories they store, without waiting for those. */
export async function loadTables(deps: WelcomeServices): Promise<void> {
  await setUpTables(deps);
  loadDirectories(deps);
}

/** The screen a resumed session opens: its code loads while the tables are set up. */
export function preloadSessionScreen(deps: Pick<WelcomeServices, 'ui'>): void {
  deps.ui.navigation.preload?.(MessagingRoutes.list);
}

/**
 * Resumes the stored session: asks for the directories, reports the start, sets push up and opens
 * the message list; a login-time fetch that was cut short runs again. `shown` runs once the
 * landing decision is final. The directories are asked for once the session has begun: asked for
 * before, their requests would be cut short by its beginning and sent again.
 */
export async function resumeSession(
  deps: WelcomeServices,
  userId: string,
  today: Date,
  shown: () => void,
): Promise<void> {
  const { ui } = deps;
  const session = deps.sessions.begin();
  followLogoutElsewhere(deps, session);
  loadDirectories(deps);
  // Queued before any read of the session: rows another account left are gone by then.
  const claimed = deps.dbSetup.claim(userId).catch((error: unknown) => {
    ignore('checking whose rows are stored')(error);
    return false;
  });
  deps.location.allowLocationNotice();
  deps.ranging.allowBluetoothNotice();
  ui.loading.show();
  try {
    await deps.vars.GetVariables();
  } catch (error) {
    // The token in memory stays; the session goes on with it.
    ignore('reading the session token')(error);
  }
  deps.events
    .RegisterNewEvent([{ EventID: EVENT.presence, Date: mdy(today), User_ID: userId }])
    .catch(ignore('reporting the start'));
  shown();
  setUpPush(deps.push);
  ui.loading.hide();
  ui.navigation.go(MessagingRoutes.list, {}, { fresh: true });
  void finishFirstSync(deps, session, claimed);
}

/**
 * A login-time fetch that was cut short (the app closed while it arrived) runs again, and so does
 * one for tables that lost another account's rows to this sign-in: they hold none of this one's.
 */
async function finishFirstSync(
  deps: WelcomeServices,
  session: { readonly ended: boolean },
  claimed: Promise<boolean>,
): Promise<void> {
  try {
    // A pending fetch goes at once; its writes are queued after the claim all the same.
    if (!(await deps.broadcasts.firstSyncPending()) && !(await claimed)) return;
    if (session.ended) return;
    if ((await deps.broadcasts.FirstSync()) && !session.ended) await deps.broadcasts.CountNew();
  } catch (error) {
    ignore('finishing the first fetch of broadcasts')(error);
  }
}
