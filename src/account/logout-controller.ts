import type { DBSetup } from '../core/db-setup';
import { PersonAccount, PersonTempToken, type AppStore } from '../core/storage';
import type { UiPorts } from '../core/ui';

export interface LogoutDeps {
  dbSetup: Pick<DBSetup, 'logoutWipe'>;
  store: AppStore;
  ui: Pick<UiPorts, 'navigation'>;
  /** The message list's repeating position reports and refreshes. */
  messagingTimers: { stopAll(): void };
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
    /** Resolves once the keys are gone and the welcome screen has been asked for. */
    async run(): Promise<void> {
      // First, so that no refresh leaves with the old token and brings the last user's broadcasts back.
      deps.messagingTimers.stopAll();
      // The statements are queued now; the welcome screen's own statements run after them.
      deps.dbSetup.logoutWipe().catch((error: unknown) => console.warn('Logout: the wipe failed', error));
      await remove(PersonAccount);
      await remove(PersonTempToken);
      deps.ui.navigation.go('welcome', {}, { fresh: true });
    },
  };
}
