import { reactive } from 'vue';
import { hideConfirmation } from '../core/banner';
import type { AppState } from '../core/state';
import { accountCreateLevel, PersonAccount, type AppStore, type PendingRegistration } from '../core/storage';
import type { UiPorts } from '../core/ui';
import { isValidAccount } from './account-record';
import type { WelcomeServices } from './welcome-steps';

export type { WelcomeServices } from './welcome-steps';

/**
 * What the welcome screen needs for its first paint (the stores, to decide where the start leads),
 * and the way to the rest, which loads after that paint.
 */
export interface WelcomeDeps {
  store: AppStore;
  state: AppState;
  ui: Pick<UiPorts, 'dialogs' | 'loading' | 'navigation'>;
  texts: { t(key: string): string };
  /** The services a step past the landing page needs (the tables, a sign-in, a resumed session). */
  services: () => Promise<WelcomeServices>;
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

  /** The services with the welcome steps' own code, both loaded after the first paint. */
  async function later() {
    const [services, steps] = await Promise.all([deps.services(), import('./welcome-steps')]);
    return { services, steps };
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

    const today = now();
    const account = readKey<unknown>(deps.store, PersonAccount);
    view.login.lgnEmail = '';
    view.login.lgnPassword = '';
    const stored = await account;
    if (!isValidAccount(stored)) {
      view.landing = true;
      // The landing page needs no table: the database opens once it is on screen.
      await (deps.afterPaint ?? nextPaint)();
      const { services, steps } = await later();
      services.vars.inCreation = 0;
      await steps.loadTables(services);
      return;
    }
    const { services, steps } = await later();
    steps.preloadSessionScreen(services);
    services.vars.inCreation = 0;
    await steps.setUpTables(services);
    // Another tab holds the database: this one waits, on its own screen, and runs no session.
    if (services.state.globals.dbElsewhere) {
      steps.loadDirectories(services);
      return;
    }
    await steps.resumeSession(services, stored.User_ID, today, () => (view.landing = false));
  }

  async function doLogin(): Promise<void> {
    view.dialogs.login = false;
    const { services, steps } = await later();
    await steps.loginSequence(services, {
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
      const { services } = await later();
      await services.person.GetTempPwd(name);
      ui.dialogs.alert(texts.t('PWDReset_Complete'));
      ui.loading.hide();
    } catch (error) {
      console.warn('Welcome: the password reset failed', error);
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
