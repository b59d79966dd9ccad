import type { Sessions } from '../core/session';
import { PersonAccount, type AppStore } from '../core/storage';
import type { UiPorts } from '../core/ui';
import type { Broadcasts } from '../messaging';
import type { OutreachAccount, OutreachRecord } from './outreach-request';

/** What both outreach forms stand on. */
export interface OutreachDeps {
  broadcasts: Pick<Broadcasts, 'SendMessage'>;
  store: Pick<AppStore, 'get'>;
  ui: Pick<UiPorts, 'dialogs' | 'loading'>;
  texts: { t(key: string): string };
  sessions: Pick<Sessions, 'current'>;
  now?: () => Date;
}

/** Reads the signed-in account record; an unreadable store counts as no account. */
export async function readAccount(store: Pick<AppStore, 'get'>): Promise<OutreachAccount | null> {
  try {
    return (await store.get<OutreachAccount>(PersonAccount)) ?? null;
  } catch (error) {
    console.error('Outreach: reading the account failed', error);
    return null;
  }
}

/**
 * One form's sending: a single request at a time, the loading indicator while it is under way,
 * and a failure that leaves the form as it is and tells the user. `send` resolves true once the
 * maker has the request.
 */
export function outreachSender(deps: OutreachDeps, state: { sending: boolean }) {
  const now = deps.now ?? (() => new Date());
  const { ui } = deps;

  return async function send(
    account: Promise<OutreachAccount | null>,
    request: (account: OutreachAccount, today: Date) => OutreachRecord[],
  ): Promise<boolean> {
    if (state.sending) return false;
    const session = deps.sessions.current;
    state.sending = true;
    ui.loading.show();
    let hidden = false;
    const hide = () => {
      hidden = true;
      ui.loading.hide();
    };
    try {
      const signedIn = await account;
      if (!signedIn || typeof signedIn.User_ID !== 'string') {
        hide();
        ui.dialogs.alert(deps.texts.t('outreachNoAccount'));
        return false;
      }
      try {
        await deps.broadcasts.SendMessage(request(signedIn, now()));
      } catch {
        // An ended session has taken its screen along; nobody is left to tell.
        if (session.ended) return false;
        hide();
        ui.dialogs.alert(deps.texts.t('outreachNotSent'));
        return false;
      }
      return !session.ended;
    } finally {
      if (!hidden && !session.ended) ui.loading.hide();
      state.sending = false;
    }
  };
}
