import { MessagingRoutes } from '../messaging';
import type { SessionScope } from '../core/session';
import { PersonAccount, PersonTempToken } from '../core/storage';
import type { RouteName } from '../core/ui';
import { isValidAccount, type LoginData, type LoginReply } from './account-record';
import type { WelcomeServices } from './welcome-steps';
import { followLogoutElsewhere } from './other-tabs';
import { setUpPush } from './push-start';

export { FIRST_FETCH_DATE } from '../messaging';

export type LoginDeps = Pick<
  WelcomeServices,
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
  | 'tabs'
> & { person: Pick<WelcomeServices['person'], 'AuthenticateUser' | 'GetUserInformation'> };

/** What a sign-in does once the credentials are accepted. */
export interface SignInPlan {
  /** Fetches the first broadcasts; resolves whether they were fetched. */
  fetch(): Promise<boolean>;
  /** Who sets push up (the browser notice words it after the caller). */
  pushCaller: 'welcome' | 'confirmation';
  /** Where the session opens. */
  destination: RouteName;
  /** Runs once the token and the account record are stored, before the fetch. */
  stored?(session: SessionScope): Promise<void>;
}

/**
 * `opened`: the session is stored and the screen has moved on; `refused`: the service answered
 * `CanLogin` false; `failed`: a request failed; the user was told of both; `ended`:
 * the session ended meanwhile (a logout, another login) and nothing more was done.
 */
export type SignInOutcome = 'opened' | 'refused' | 'failed' | 'ended';

/**
 * The login dialog's plan: every broadcast since the first day, the message list as soon as the
 * rows it shows first are stored (the others follow under the first sync, the list growing).
 */
function loginPlan(deps: LoginDeps): SignInPlan {
  return {
    fetch: () => deps.broadcasts.FirstSyncFirstPage(),
    pushCaller: 'welcome',
    destination: MessagingRoutes.list,
  };
}

/**
 * Logs in and opens the session: token, account record, first broadcasts, then the plan's screen
 * (the message list) while the unread count and the group total follow (the login's first sync
 * counts again once all its rows are in). Resolves once the screen
 * has moved on or the user has been told why not; the loading indicator is gone either way.
 *
 * The login starts a new session, which ends any earlier one. If this session ends in turn while
 * the steps run (a logout, another login), the steps stop and write nothing more.
 */
export async function loginSequence(
  deps: LoginDeps,
  login: LoginData,
  plan: SignInPlan = loginPlan(deps),
): Promise<SignInOutcome> {
  const { ui } = deps;
  const session = deps.sessions.begin();
  followLogoutElsewhere(deps, session);
  ui.loading.show({ spinner: true });

  let reply: LoginReply;
  try {
    reply = await deps.person.AuthenticateUser(login);
  } catch {
    // The login request itself has hidden the indicator and told the user.
    return session.ended ? 'ended' : 'failed';
  }
  if (session.ended) return 'ended';
  if (reply.CanLogin !== true) {
    ui.loading.hide();
    ui.dialogs.alert(deps.texts.t('LoginError'));
    return 'refused';
  }

  try {
    const token = reply.Token as string;
    const userId = reply.LoginID as string;
    deps.vars.userToken = token;
    await deps.store.set(PersonTempToken, token, session);
    const record = await deps.person.GetUserInformation({ User_ID: userId });
    if (session.ended) return 'ended';
    // Without a usable record the message list would open on a session that is not there.
    if (!isValidAccount(record)) throw new Error('the service sent no usable account record');
    await deps.store.set(PersonAccount, record, session);
    // The tables may still be being set up when the user signs in quickly after the start.
    await deps.dbSetup.whenLoaded();
    if (session.ended) return 'ended';
    // Rows another account left go before this one's are fetched or anything is read.
    await deps.dbSetup.claim(userId);
    if (session.ended) return 'ended';
    await plan.stored?.(session);
  } catch (error) {
    if (session.ended) return 'ended';
    console.error('Login: the account could not be read', error);
    ui.loading.hide();
    ui.dialogs.alert(deps.texts.t('ConnectionIssue'));
    return 'failed';
  }

  const synced = await plan.fetch().catch(() => false);
  if (session.ended) return 'ended';
  // The message list opens on what is stored; the next refresh fetches the rest.
  if (!synced) ui.dialogs.alert(deps.texts.t('ConnectionIssue'));

  deps.broadcasts
    .CountNew()
    .catch((error: unknown) => console.warn('Login: counting new broadcasts failed', error));
  deps.groups
    .countGroups(session)
    .catch((error: unknown) => console.warn('Login: counting the groups failed', error));
  setUpPush(deps.push, plan.pushCaller);
  ui.loading.hide();
  ui.navigation.go(plan.destination, {}, { fresh: true });
  return 'opened';
}
