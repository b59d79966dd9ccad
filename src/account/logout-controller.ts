import { AccountRoutes } from './routes';
import type { DBSetup } from '../core/db-setup';
import { PersonAccount, PersonTempToken, type AppStore } from '../core/storage';
import type { UiPorts } from '../core/ui';
import { FirstSyncPending } from '../messaging';
import type { OtherTabs } from '../core/other-tabs';

export interface LogoutDeps {
  dbSetup: Pick<DBSetup, 'logoutWipe'>;
  store: AppStore;
  ui: Pick<UiPorts, 'navigation'>;
  /** The signed-in session: ending it stops its timers and listeners and aborts its requests. */
  sessions: { end(): void };
  /** The token in memory goes with the stored one. */
  vars: { userToken: string | null };
  /** Every other tab of the app is signed out too. */
  tabs: Pick<OtherTabs, 'tell'>;
}

/** The logout screen: ends the session and returns to the welcome screen. */
export function logoutController(deps: LogoutDeps) {
  async function remove(key: string): Promise<void> {
    try {
      await deps.store.remove(key);
    } catch (error) {
      console.error(`Logout: removing ${key} failed`, error);
    }
  }

  return {
    /**
     * Ends the session before it first waits; resolves once the keys are gone and the welcome
     * screen has been asked for.
     */
    async run(): Promise<void> {
      // First, so that no refresh leaves with the old token and no late answer brings the last
      // user's broadcasts back into the next user's tables.
      deps.sessions.end();
      deps.vars.userToken = null;
      // The statements are queued now; the welcome screen's own statements run after them.
      deps.dbSetup.logoutWipe().catch((error: unknown) => console.warn('Logout: the wipe failed', error));
      await remove(PersonAccount);
      await remove(PersonTempToken);
      await remove(FirstSyncPending);
      // Told once the keys are gone: a tab that starts on hearing it finds nobody signed in.
      deps.tabs.tell('signed-out');
      deps.ui.navigation.go(AccountRoutes.welcome, {}, { fresh: true });
    },
  };
}
