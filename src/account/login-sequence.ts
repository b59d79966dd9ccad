import { PersonAccount, PersonTempToken } from '../core/storage';
import { isValidAccount, type LoginData, type LoginReply } from './account-record';
import type { WelcomeDeps } from './welcome-controller';

/** A fresh login fetches every broadcast since this day. */
export const FIRST_FETCH_DATE = '07/01/2017';

type LoginDeps = Pick<
  WelcomeDeps,
  'person' | 'broadcasts' | 'groups' | 'store' | 'vars' | 'state' | 'ui' | 'texts' | 'push'
>;

/**
 * Logs in and opens the session: token, account record, first broadcasts, then the message list
 * while the unread count and the group total follow. Resolves once the screen has moved on or
 * the user has been told why not; the loading indicator is gone either way.
 */
export async function loginSequence(deps: LoginDeps, login: LoginData): Promise<void> {
  const { ui, state } = deps;
  ui.loading.show({ spinner: true });

  let reply: LoginReply;
  try {
    reply = await deps.person.AuthenticateUser(login);
  } catch {
    // The login request itself has hidden the indicator and told the user.
    return;
  }
  if (!reply || reply.CanLogin !== true) {
    ui.loading.hide();
    return;
  }

  try {
    const token = reply.Token;
    const userId = reply.LoginID;
    if (typeof token !== 'string' || typeof userId !== 'string')
      throw new Error('the login reply has no session');
    deps.vars.userToken = token;
    await deps.store.set(PersonTempToken, token);
    const record = await deps.person.GetUserInformation({ User_ID: userId });
    // Without a usable record the message list would open on a session that is not there.
    if (!isValidAccount(record)) throw new Error('the service sent no usable account record');
    await deps.store.set(PersonAccount, record);
  } catch (error) {
    console.error('Login: the account could not be read', error);
    ui.loading.hide();
    ui.dialogs.alert(deps.texts.t('ConnectionIssue'));
    return;
  }

  try {
    await deps.broadcasts.LoadMostRecentMessages(FIRST_FETCH_DATE);
  } catch (error) {
    // The count below then comes from the rows already stored.
    console.warn('Login: fetching the broadcasts failed', error);
  }

  deps.broadcasts.CountNew().then(
    (count) => {
      if (count === null) return;
      state.globals.newMessageCount = count;
      state.dataBadge.badgeMessageCount = Number(count) > 0 ? count : 0;
    },
    (error: unknown) => console.warn('Login: counting new broadcasts failed', error),
  );
  deps.groups.GetTotalGroups().then(
    (total) => {
      // "null" when no organization is stored yet: no groups to count.
      const count = Number(total);
      state.globals.newGroupsCount = Number.isFinite(count) ? count : 0;
    },
    (error: unknown) => console.warn('Login: counting the groups failed', error),
  );
  setUpPush(deps.push);
  ui.loading.hide();
  ui.navigation.go('tab.tabs.messaging', {}, { fresh: true });
}

/** Push set-up runs beside the flow; its outcome never holds the screen. */
export function setUpPush(push: WelcomeDeps['push']): void {
  Promise.resolve()
    .then(() => push.setUp('welcome'))
    .catch((error: unknown) => console.warn('Push set-up failed', error));
}
