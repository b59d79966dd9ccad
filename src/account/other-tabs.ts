import type { DBSetup } from '../core/db-setup';
import type { OtherTabs } from '../core/other-tabs';
import type { SessionScope, Sessions } from '../core/session';
import type { UiPorts } from '../core/ui';
import { AccountRoutes } from './routes';

export interface OtherTabsDeps {
  tabs: Pick<OtherTabs, 'listen'>;
  sessions: Pick<Sessions, 'begin' | 'end' | 'current'>;
  vars: { userToken: string | null };
  dbSetup: Pick<DBSetup, 'logoutWipe' | 'isOpen'>;
  ui: Pick<UiPorts, 'navigation' | 'loading'>;
}

/** What a signed-in session holds while it follows the other tabs. */
const LOGOUT_ELSEWHERE = 'account.logoutElsewhere';

/** Holds, in the signed-in `session`, the listener that signs this tab out when another logs out. */
export function followLogoutElsewhere(deps: OtherTabsDeps, session: SessionScope): void {
  const stop = deps.tabs.listen((message) => {
    if (message === 'signed-out' && !session.ended) signOutHere(deps);
  });
  session.hold(LOGOUT_ELSEWHERE, stop);
}

/**
 * Another tab logged out, and has removed the stored session already: here the session ends and
 * the welcome screen comes. The tables are emptied here only if this tab has the database (the
 * other tab then could not, and left the wipe marked for the next open).
 */
function signOutHere(deps: OtherTabsDeps): void {
  deps.sessions.end();
  deps.vars.userToken = null;
  if (deps.dbSetup.isOpen) void deps.dbSetup.logoutWipe();
  deps.ui.loading.hide();
  deps.ui.navigation.go(AccountRoutes.welcome, {}, { fresh: true });
}

/**
 * This tab has given the database up to another: the session's work stops (timers, listeners,
 * requests) while the tab waits, and a signed-in tab still follows a logout elsewhere.
 */
export function parkSession(deps: OtherTabsDeps): void {
  const signedIn = deps.sessions.current.holds(LOGOUT_ELSEWHERE);
  const parked = deps.sessions.begin();
  deps.ui.loading.hide();
  if (signedIn) followLogoutElsewhere(deps, parked);
}
