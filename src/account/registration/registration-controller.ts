import { reactive } from 'vue';
import type { AppState } from '../../core/state';
import { accountCreateLevel, type AppStore } from '../../core/storage';
import type { UiPorts } from '../../core/ui';
import type { Person } from '../person';
import type { PendingAccount } from './pending-account';
import { checkRegistration, type RegistrationField, type RegistrationInput } from './registration-form';

export interface RegistrationDeps {
  person: Pick<Person, 'createAccount' | 'holdRegistration'>;
  store: AppStore;
  state: AppState;
  ui: Pick<UiPorts, 'loading' | 'dialogs'>;
  texts: { t(key: string): string };
  settings: { loginDomain: string };
  /** The account was created and its code sent: the confirmation dialog opens over this one. */
  created(): void;
}

export interface RegistrationState {
  form: RegistrationInput;
  /** The last validation message, shown under "Next". */
  message: string;
  /** The fields the last check found at fault. */
  problems: RegistrationField[];
  /** The address or number the code is about to go to, while the user is asked to go on. */
  confirming: string | null;
}

/** The registration dialog (`registerStep1Controller`): the form, its check and the account set-up. */
export function registerStep1Controller(deps: RegistrationDeps) {
  const { ui, texts } = deps;
  const view = reactive<RegistrationState>({
    form: { UserName: '', Password: '', createaccount_country: null, First_Name: '', Last_Name: '' },
    message: '',
    problems: [],
    confirming: null,
  });
  let checked: ReturnType<typeof checkRegistration> | null = null;

  /** "Next": checks the form, then asks whether the code may go to the address or number shown. */
  function next(): void {
    checked = checkRegistration({ ...view.form }, deps.settings.loginDomain);
    if (!checked.valid) {
      view.problems = checked.problems;
      view.message = texts.t('Registration_MissingData');
      ui.dialogs.popup('Alert', view.message);
      return;
    }
    view.problems = [];
    view.message = '';
    view.confirming = checked.shown;
  }

  /** The answer to that question; resolves once the account is created or the user told why not. */
  async function answer(yes: boolean): Promise<void> {
    view.confirming = null;
    if (!yes || !checked?.valid) {
      ui.loading.hide();
      return;
    }
    const { form } = checked;
    deps.person.holdRegistration(form);
    ui.loading.show();
    const outcome = await deps.person.createAccount(form);
    if (outcome !== 'created') {
      ui.loading.hide();
      ui.dialogs.popup('Alert', texts.t(outcome === 'refused' ? 'AccountCreateError' : 'ConnectionIssue'));
      return;
    }
    const pending: PendingAccount = {
      level: 1,
      createaccount_UserName: form.createaccount_UserName,
      Password: form.Password,
      UserName: form.UserName,
      First_Name: form.First_Name,
      Last_Name: form.Last_Name,
    };
    try {
      await deps.store.set(accountCreateLevel, pending);
    } catch (error) {
      // Without it a restart could not offer the confirmation: the user registers again.
      console.error('Registration: the pending registration could not be stored', error);
      ui.loading.hide();
      ui.dialogs.popup('Alert', texts.t('AccountCreateError'));
      return;
    }
    ui.loading.hide();
    deps.created();
  }

  return {
    state: view,
    next,
    answer,
    /** Whether the last check found `field` at fault. */
    faulty: (field: RegistrationField) => view.problems.includes(field),
  };
}

export type RegistrationController = ReturnType<typeof registerStep1Controller>;
