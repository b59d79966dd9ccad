import { MessagingRoutes } from '../messaging';
import { reactive } from 'vue';
import type { OstrinAppVariables } from '../core/app-variables';
import type { DBSetup } from '../core/db-setup';
import { mdy } from '../core/dates';
import type { Events } from '../core/events';
import { hideConfirmation } from '../core/banner';
import type { AppState } from '../core/state';
import { accountCreateLevel, PersonAccount, type AppStore, type PendingRegistration } from '../core/storage';
import type { UiPorts } from '../core/ui';
import type { Groups, Organizations } from '../communities';
import type { Broadcasts } from '../messaging';
import type { PersonLocation } from '../location';
import type { BeaconWork } from '../proximity';
import { isValidAccount } from './account-record';
import { loginSequence, setUpPush } from './login-sequence';
import type { Person } from './person';
import type { Sessions } from '../core/session';

export interface WelcomeDeps {
  dbSetup: Pick<DBSetup, 'loadDB' | 'whenLoaded'>;
  person: Pick<Person, 'AuthenticateUser' | 'GetUserInformation' | 'GetTempPwd'>;
  events: Pick<Events, 'RegisterNewEvent'>;
  push: { setUp(from: 'welcome' | 'confirmation'): unknown };
  broadcasts: Pick<Broadcasts, 'FirstSync' | 'firstSyncPending' | 'CountNew'>;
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
  sessions: Pick<Sessions, 'begin'>;
  now?: () => Date;
  /** Resolves once the screen as it is now has been painted. */
  afterPaint?: () => Promise<void>;
}

/** The next frame's paint in a browser; the next task elsewhere. */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
    else later();
  });
}

export type WelcomeDialog = 'login' | 'recovery' | 'terms' | 'registration' | 'confirmation';

export interface WelcomeState {
  /** Whether the landing page shows; null until the start has decided. */
  landing: boolean | null;
  /** A registration waits for its code: the start showed only the confirmation dialog. */
  pending: boolean;
  login: { lgnEmail: string; lgnPassword: string };
  recoveryName: string;
  dialogs: Record<WelcomeDialog, boolean>;
}

const HTML_EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/**
 * The user-name inputs are e-mail inputs: what is not of e-mail form counts as nothing typed, as a
 * browser's e-mail field would report it. Phone accounts have user names of that form too.
 */
export function emailOrEmpty(value: string | null | undefined): string {
  const trimmed = (value ?? '').trim();
  return HTML_EMAIL.test(trimmed) ? trimmed : '';
}

/** Reads a key; an unreadable store counts as nothing stored, so the start always goes on. */
async function readKey<T>(store: AppStore, key: string): Promise<T | null> {
  try {
    return await store.get<T>(key);
  } catch (error) {
    console.error(`Welcome: reading ${key} failed`, error);
    return null;
  }
}

const ignore = (what: string) => (error: unknown) => console.warn(`Welcome: ${what} failed`, error);

/**
 * The welcome screen: where a start leads (pending registration, resumed session or the landing
 * page), and the login, recovery and terms dialogs.
 */
export function welcomeController(deps: WelcomeDeps) {
  const { ui, texts, state } = deps;
  const now = deps.now ?? (() => new Date());
  const view = reactive<WelcomeState>({
    landing: null,
    pending: false,
    login: { lgnEmail: '', lgnPassword: '' },
    recoveryName: '',
    dialogs: { login: false, recovery: false, terms: false, registration: false, confirmation: false },
  });

  function closeAll(): void {
    for (const name of Object.keys(view.dialogs) as WelcomeDialog[]) view.dialogs[name] = false;
  }

  async function resume(userId: string, today: Date): Promise<void> {
    const session = deps.sessions.begin();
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
      .RegisterNewEvent([{ EventID: 301, Date: mdy(today), User_ID: userId }])
      .catch(ignore('reporting the start'));
    view.landing = false;
    setUpPush(deps.push);
    ui.loading.hide();
    ui.navigation.go(MessagingRoutes.list, {}, { fresh: true });
    void finishFirstSync(session);
  }

  /** A login-time fetch that was cut short (the app closed while it arrived) runs again. */
  async function finishFirstSync(session: { readonly ended: boolean }): Promise<void> {
    try {
      if (!(await deps.broadcasts.firstSyncPending()) || session.ended) return;
      if ((await deps.broadcasts.FirstSync()) && !session.ended) await deps.broadcasts.CountNew();
    } catch (error) {
      ignore('finishing the first fetch of broadcasts')(error);
    }
  }

  /**
   * Runs the start; resolves once the landing page shows and its tables are set up, or a resumed
   * session has moved on. The landing page is decided from the stored account alone and shown
   * before the database opens; only a resumed session (and a sign-in) waits for the tables.
   */
  async function start(): Promise<void> {
    // The page may be kept alive between entries; every entry starts from a clean screen.
    view.landing = null;
    view.pending = false;
    closeAll();
    hideConfirmation(state.root);

    const pending = await readKey<PendingRegistration>(deps.store, accountCreateLevel);
    if (pending && Number(pending.level) > 0) {
      view.pending = true;
      view.dialogs.confirmation = true;
      return;
    }

    deps.vars.inCreation = 0;
    const today = now();
    const account = readKey<unknown>(deps.store, PersonAccount);
    view.login.lgnEmail = '';
    view.login.lgnPassword = '';
    const stored = await account;
    if (!isValidAccount(stored)) {
      view.landing = true;
      // The landing page needs no table: the database opens once it is on screen.
      await (deps.afterPaint ?? nextPaint)();
      await loadTables();
      return;
    }
    await loadTables();
    await resume(stored.User_ID, today);
  }

  /** Sets the tables up, then asks for the directories they store, without waiting for those. */
  async function loadTables(): Promise<void> {
    try {
      await deps.dbSetup.loadDB();
    } catch (error) {
      ignore('setting up the tables')(error);
    }
    deps.organizations.LoadOrganizations().catch(ignore('loading the organizations'));
    deps.groups.LoadGroups().catch(ignore('loading the groups'));
  }

  async function doLogin(): Promise<void> {
    view.dialogs.login = false;
    await loginSequence(deps, {
      lgnEmail: emailOrEmpty(view.login.lgnEmail) || undefined,
      lgnPassword: view.login.lgnPassword || undefined,
    });
  }

  /** Resolves once the outcome has been told and the loading indicator is gone. */
  async function doRecovery(): Promise<void> {
    view.dialogs.recovery = false;
    ui.loading.show({ spinner: true });
    const name = emailOrEmpty(view.recoveryName);
    if (!name.includes('@')) {
      ui.dialogs.alert(texts.t('PWDReset_Incomplete'));
      ui.loading.hide();
      return;
    }
    try {
      await deps.person.GetTempPwd(name);
      ui.dialogs.alert(texts.t('PWDReset_Complete'));
      ui.loading.hide();
    } catch (error) {
      ignore('the password reset')(error);
      ui.loading.hide();
      ui.dialogs.alert(texts.t('PWDReset_Incomplete'));
    }
  }

  return {
    state: view,
    start,
    doLogin,
    doRecovery,
    openLogin(): void {
      view.dialogs.login = true;
    },
    joinNow(): void {
      view.dialogs.login = false;
      view.dialogs.registration = true;
    },
    forgotPassword(): void {
      view.dialogs.login = false;
      view.dialogs.recovery = true;
    },
    openTerms(): void {
      view.dialogs.terms = true;
    },
    close(name: WelcomeDialog): void {
      view.dialogs[name] = false;
    },
    /** The account was created: its confirmation dialog opens over the registration dialog. */
    showConfirmation(): void {
      view.dialogs.confirmation = true;
    },
    /** The code was accepted: both registration dialogs close while the sign-in goes on. */
    closeRegistration(): void {
      view.dialogs.confirmation = false;
      view.dialogs.registration = false;
    },
  };
}

export type WelcomeController = ReturnType<typeof welcomeController>;
