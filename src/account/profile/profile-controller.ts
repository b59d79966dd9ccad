import { reactive } from 'vue';
import { format } from 'date-fns';
import { MessagingRoutes } from '../../messaging';
import { showDateText } from '../../core/dates';
import type { AppState } from '../../core/state';
import { PersonAccount, type AppStore } from '../../core/storage';
import type { UiPorts } from '../../core/ui';
import type { AccountRecord, ProfileUpdate } from '../account-record';
import type { Person } from '../person';
import { firstPhoneNumber } from '../preferences/preference-strings';
import type { CountryEntry } from '../registration/registration-form';
import { emailOrEmpty } from '../welcome-controller';
import { phoneList, splitPhoneNumber } from './profile-form';

export interface ProfileDeps {
  person: Pick<Person, 'UpdateUser'>;
  store: AppStore;
  ui: Pick<UiPorts, 'loading' | 'dialogs' | 'navigation'>;
  texts: { t(key: string): string };
  /** The country list, looked up by dialling code when a stored number is split. */
  countries: () => readonly CountryEntry[];
  /** The phone's time zone, on whose calendar the membership date is shown. */
  state: { globals: Pick<AppState['globals'], 'timeZone'> };
}

export interface ProfileForm {
  First_Name: string;
  Last_Name: string;
  Email: string;
  country: CountryEntry | null;
  /** The national part of the number, as typed. */
  Phone: string;
  TwitterHandle: string;
}

export interface ProfileState {
  /** The account's e-mail address, which is its login. */
  login: string;
  /** The membership date, "05 March 2017". */
  memberSince: string;
  form: ProfileForm;
  /** The new login to announce before leaving, once a changed address was saved. */
  notice: string | null;
}

type TextField = 'First_Name' | 'Last_Name' | 'Email' | 'TwitterHandle';

/** A stored value is shown only when it is longer than this: shorter ones are taken as unset. */
const SHOWN_WHEN_LONGER: Readonly<Record<TextField, number>> = {
  First_Name: 1,
  Last_Name: 1,
  Email: 3,
  TwitterHandle: 2,
};

const emptyForm = (): ProfileForm => ({
  First_Name: '',
  Last_Name: '',
  Email: '',
  country: null,
  Phone: '',
  TwitterHandle: '',
});

/**
 * "05 March 2017" of the account's creation date, on the phone's calendar; the text itself when it
 * is not a date.
 */
function membershipDate(value: unknown, timeZone: string): string {
  if (typeof value !== 'string' || value === '') return '';
  const shown = showDateText(value, timeZone, 'dd MMMM yyyy');
  if (shown) return shown;
  // A form other than ISO 8601 that the platform still reads, as the local time it names.
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? value : format(date, 'dd MMMM yyyy');
}

/**
 * The profile editor's form (`updateProfileController`). A save never loses stored data the user
 * did not touch: a value the form did not show (too short, or a number with a prefix it cannot
 * split) goes back as stored while its field is left as it opened.
 */
export function updateProfileController(deps: ProfileDeps) {
  const { ui, texts } = deps;
  const view = reactive<ProfileState>({ login: '', memberSince: '', form: emptyForm(), notice: null });
  let stored: AccountRecord | null = null;
  let opened: ProfileForm = emptyForm();

  /** A visit: the form is filled from the stored account. */
  async function enter(): Promise<void> {
    view.notice = null;
    try {
      stored = await deps.store.get<AccountRecord>(PersonAccount);
    } catch (error) {
      console.error('Profile: the account record could not be read', error);
      stored = null;
    }
    const form = emptyForm();
    for (const field of Object.keys(SHOWN_WHEN_LONGER) as TextField[]) {
      const value = stored?.[field];
      if (typeof value === 'string' && value.length > SHOWN_WHEN_LONGER[field]) form[field] = value;
    }
    const split = splitPhoneNumber(firstPhoneNumber(stored));
    if (split) {
      const country = deps.countries().find((c) => c.dial_code === split.dial_code) ?? null;
      if (country) Object.assign(form, { country, Phone: split.national });
    }
    view.login = typeof stored?.Email === 'string' ? stored.Email : '';
    view.memberSince = membershipDate(stored?.AccountCreationDate, deps.state.globals.timeZone);
    // The page binds the form object itself: it is refilled, never replaced.
    Object.assign(view.form, form);
    opened = { ...form };
  }

  /** A text field's value to send: as typed, or the stored one while its empty field is untouched. */
  function valueOf(field: TextField): string | undefined {
    const typed = view.form[field].trim() === '' ? '' : view.form[field];
    if (typed === '' && opened[field] === '') {
      const kept = stored?.[field];
      return typeof kept === 'string' && kept !== '' ? kept : undefined;
    }
    return typed === '' ? undefined : typed;
  }

  function refuse(key: string): void {
    ui.loading.hide();
    ui.dialogs.alert(texts.t(key));
  }

  /** "Save": resolves once the profile is saved (and the editor left or the notice shown), or told. */
  async function save(): Promise<void> {
    ui.loading.show();
    const { form } = view;
    const phone = phoneList(form.country, form.Phone);
    if (!phone.ok) return refuse(phone.problem);
    const email = valueOf('Email');
    // The e-mail address is the login: one that could not be one is not sent.
    if (email !== undefined && email !== view.login && emailOrEmpty(email) === '')
      return refuse('emailInvalid');
    const untouchedPhone =
      form.Phone === opened.Phone && form.country?.dial_code === opened.country?.dial_code;
    const login = view.login;
    const update: ProfileUpdate = {
      First_Name: valueOf('First_Name'),
      Last_Name: valueOf('Last_Name'),
      // An emptied address keeps the login: the service keeps it too.
      Email: email ?? (login || undefined),
      PhoneNumbers: untouchedPhone && Array.isArray(stored?.PhoneNumbers) ? stored.PhoneNumbers : phone.list,
      TwitterHandle: valueOf('TwitterHandle'),
    };
    try {
      await deps.person.UpdateUser(update);
    } catch {
      // Told by the update itself; the form keeps what the user typed.
      return;
    }
    ui.loading.hide();
    if (update.Email !== undefined && update.Email !== login) view.notice = update.Email;
    else toMessages();
  }

  /** The editing is over (saved, or the new-login notice closed): the message list, afresh. */
  function toMessages(): void {
    view.notice = null;
    ui.navigation.go(MessagingRoutes.list, {}, { fresh: true });
  }

  return {
    state: view,
    enter,
    save,
    toMessages,
    /** Nothing of a visit outlives it: the next visit fills the form anew. */
    leave(): void {},
  };
}

export type ProfileController = ReturnType<typeof updateProfileController>;
