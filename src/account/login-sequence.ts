import { MessagingRoutes } from '../messaging';
import { PersonAccount, PersonTempToken } from '../core/storage';
import { isValidAccount, type LoginData, type LoginReply } from './account-record';
import type { WelcomeDeps } from './welcome-controller';

export { FIRST_FETCH_DATE } from '../messaging';

type LoginDeps = Pick<
  WelcomeDeps,
  | 'person'
  | 'broadcasts'
  | 'groups'
  | 'store'
  | 'vars'
  | 'state'
  | 'ui'
  | 'texts'
  | 'push'
  | 'sessions'
  | 'dbSetup'
>;

/**
 * Logs in and opens the session: token, account record, first broadcasts, then the message list
 * while the unread count and the group total follow. Resolves once the screen has moved on or
 * the user has been told why not; the loading indicator is gone either way.
 *
 * The login starts a new session, which ends any earlier one. If this session ends in turn while
 * the steps run (a logout, another login), the steps stop and write nothing more.
 */
export async function loginSequence(deps: LoginDeps, login: LoginData): Promise<void> {
  const { ui, state } = deps;
  const session = deps.sessions.begin();
  ui.loading.show({ spinner: true });

  let reply: LoginReply;
  try {
    reply = await deps.person.AuthenticateUser(login);
  } catch {
    // The login request itself has hidden the indicator and told the user.
    return;
  }
  if (session.ended) return;
  if (reply.CanLogin !== true) {
    ui.loading.hide();
    return;
  }

  try {
    const token = reply.Token as string;
    const userId = reply.LoginID as string;
    deps.vars.userToken = token;
    await deps.store.set(PersonTempToken, token, session);
    const record = await deps.person.GetUserInformation({ User_ID: userId });
    if (session.ended) return;
    // Without a usable record the message list would open on a session that is not there.
    if (!isValidAccount(record)) throw new Error('the service sent no usable account record');
    await deps.store.set(PersonAccount, record, session);
    // The tables may still be being set up when the user signs in quickly after the start.
    await deps.dbSetup.whenLoaded();
  } catch (error) {
    if (session.ended) return;
    console.error('Login: the account could not be read', error);
    ui.loading.hide();
    ui.dialogs.alert(deps.texts.t('ConnectionIssue'));
    return;
  }

  const synced = await deps.broadcasts.FirstSync();
  if (session.ended) return;
  // The message list opens on what is stored; the next refresh fetches the rest.
  if (!synced) ui.dialogs.alert(deps.texts.t('ConnectionIssue'));

  deps.broadcasts
    .CountNew()
    .catch((error: unknown) => console.warn('Login: counting new broadcasts failed', error));
  deps.groups.GetTotalGroups().then(
    (total) => {
      if (session.ended) return;
      // "null" when no organization is stored yet: no groups to count.
      const count = Number(total);
      state.globals.newGroupsCount = Number.isFinite(count) ? count : 0;
    },
    (error: unknown) => console.warn('Login: counting the groups failed', error),
  );
  setUpPush(deps.push);
  ui.loading.hide();
  ui.navigation.go(MessagingRoutes.list, {}, { fresh: true });
}

/** Push set-up runs beside the flow; its outcome never holds the screen. */
export function setUpPush(push: WelcomeDeps['push']): void {
  Promise.resolve()
    .then(() => push.setUp('welcome'))
    .catch((error: unknown) => console.warn('Push set-up failed', error));
}
