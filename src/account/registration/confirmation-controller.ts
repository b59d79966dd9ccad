import { reactive } from 'vue';
import type { Groups, Organizations } from '../../communities';
import { CommunitiesRoutes } from '../../communities';
import { mdy } from '../../core/dates';
import { NO_REPLY } from '../../core/http/conventions';
import { accountCreateLevel } from '../../core/storage';
import type { Broadcasts } from '../../messaging';
import { loginSequence, type LoginDeps } from '../login-sequence';
import type { Person } from '../person';
import type { PendingAccount } from './pending-account';

export interface ConfirmationDeps extends Omit<LoginDeps, 'person' | 'broadcasts' | 'groups'> {
  person: Pick<
    Person,
    'AuthenticateUser' | 'GetUserInformation' | 'SendConfirmationCode' | 'createAccount' | 'dropRegistration'
  >;
  broadcasts: Pick<
    Broadcasts,
    'LoadMostRecentMessages' | 'FirstSync' | 'FirstSyncFirstPage' | 'firstSyncPending' | 'CountNew'
  >;
  groups: Pick<Groups, 'LoadGroups' | 'countGroups'>;
  organizations: Pick<Organizations, 'LoadOrganizations'>;
  /** The welcome screen's dialogs: the two registration dialogs close and open through it. */
  dialogs: {
    closeRegistration(): void;
    showConfirmation(): void;
    /** The welcome screen starts afresh (after the registration was given up). */
    restart(): void;
  };
  now?: () => Date;
}

/** The length a code must have to be sent. */
const CODE_LENGTH = { least: 2, most: 9 };

/**
 * The confirmation dialog (`registerStep2Controller`): the code check, the sign-in that follows
 * it and the way into the onboarding; also a new code for a code that can no longer be used, and
 * giving the registration up.
 */
export function registerStep2Controller(deps: ConfirmationDeps) {
  const { ui, texts } = deps;
  const now = deps.now ?? (() => new Date());
  const view = reactive({ code: '' });

  async function pending(): Promise<PendingAccount | null> {
    try {
      const stored = await deps.store.get<PendingAccount>(accountCreateLevel);
      return stored && Number(stored.level) > 0 ? stored : null;
    } catch (error) {
      console.error('Confirmation: the pending registration could not be read', error);
      return null;
    }
  }

  /**
   * Signs the new account in and opens the onboarding. Any failure after the code was accepted
   * leaves the registration pending (marked confirmed) and brings the dialog back, told.
   */
  async function signIn(account: PendingAccount, today: string): Promise<void> {
    const outcome = await loginSequence(
      deps,
      { lgnEmail: account.createaccount_UserName, lgnPassword: account.Password },
      {
        pushCaller: 'confirmation',
        destination: CommunitiesRoutes.onboardingSearch,
        // Signed in now: a later start resumes the session instead of asking for the code.
        stored: (session) => deps.store.remove(accountCreateLevel, session),
        // The onboarding lists the directory, which a start with a pending registration skipped.
        fetch: async () => {
          const [messages] = await Promise.all([
            deps.broadcasts.LoadMostRecentMessages(today),
            deps.organizations.LoadOrganizations().catch(() => undefined),
            deps.groups.LoadGroups().catch(() => undefined),
          ]);
          return messages !== NO_REPLY;
        },
      },
    );
    if (outcome === 'refused' || outcome === 'failed') deps.dialogs.showConfirmation();
  }

  /** "Let's go!": resolves once the onboarding opened or the user was told what went wrong. */
  async function letsGo(): Promise<void> {
    const code = view.code.trim();
    if (code.length < CODE_LENGTH.least || code.length > CODE_LENGTH.most) {
      ui.loading.hide();
      return;
    }
    ui.loading.show();
    const today = mdy(now());
    const account = await pending();
    if (!account) {
      ui.loading.hide();
      ui.dialogs.alert(texts.t('ConnectionIssue'));
      return;
    }
    if (!account.codeAccepted) {
      try {
        await deps.person.SendConfirmationCode({
          UserName: account.createaccount_UserName,
          Password: '',
          Token: code,
        });
      } catch {
        // Told by the confirmation itself; the dialog stays for another try.
        return;
      }
      account.codeAccepted = true;
      await deps.store.set(accountCreateLevel, account).catch((error: unknown) => {
        console.error('Confirmation: the accepted code could not be noted', error);
      });
    }
    deps.dialogs.closeRegistration();
    await signIn(account, today);
  }

  /** "Send a new code": registers the same form again, which has the service send a fresh code. */
  async function newCode(): Promise<void> {
    const account = await pending();
    if (!account?.UserName || !account.Password) {
      ui.dialogs.popup('Alert', texts.t('AccountCreateError'));
      return;
    }
    ui.loading.show();
    const outcome = await deps.person.createAccount({
      UserName: account.UserName,
      Password: account.Password,
      createaccount_UserName: account.createaccount_UserName,
      First_Name: account.First_Name ?? '',
      Last_Name: account.Last_Name ?? '',
    });
    ui.loading.hide();
    if (outcome === 'created') {
      await deps.store.set(accountCreateLevel, { ...account, codeAccepted: false });
      view.code = '';
      ui.dialogs.alert(texts.t('newCodeSent'));
    } else {
      ui.dialogs.popup('Alert', texts.t(outcome === 'refused' ? 'AccountCreateError' : 'ConnectionIssue'));
    }
  }

  /** Gives the pending registration up (its password too) and starts the welcome screen again. */
  async function startOver(): Promise<void> {
    try {
      await deps.store.remove(accountCreateLevel);
    } catch (error) {
      console.error('Confirmation: the pending registration could not be removed', error);
      ui.dialogs.alert(texts.t('ConnectionIssue'));
      return;
    }
    deps.person.dropRegistration();
    view.code = '';
    deps.dialogs.restart();
  }

  return { state: view, letsGo, newCode, startOver };
}

export type ConfirmationController = ReturnType<typeof registerStep2Controller>;
