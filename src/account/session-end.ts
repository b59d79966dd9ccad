import type { Sessions } from '../core/session';
import type { UiPorts } from '../core/ui';
import { logoutController, type LogoutDeps } from './logout-controller';

export interface SessionEndDeps extends Omit<LogoutDeps, 'sessions' | 'ui'> {
  sessions: Pick<Sessions, 'end' | 'onTokenTurnedAway'>;
  ui: Pick<UiPorts, 'navigation' | 'dialogs' | 'loading'>;
  texts: { t(key: string): string };
}

/**
 * Signs the user out, as the logout screen does, when the service no longer accepts the session's
 * token (revoked, or expired): the session ends at once, so its other requests and their late
 * answers change nothing, the stale rows and keys go, and the welcome screen says why. Every
 * request of the session then settles quietly, so the loading indicator is taken down here.
 */
export function signOutWhenTurnedAway(deps: SessionEndDeps): void {
  const logout = logoutController(deps);
  deps.sessions.onTokenTurnedAway(() => {
    const signedOut = logout.run();
    deps.ui.loading.hide();
    void signedOut.then(() => deps.ui.dialogs.alert(deps.texts.t('sessionEnded')));
  });
}
