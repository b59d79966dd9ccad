/**
 * The account set-up step's check of the registration form, and the user names it forms: an
 * e-mail account's is the address as typed, a phone account's the international number at the
 * login domain.
 */
import type { RegistrationForm } from '../person';

/** A country of the picker: its name and its dialling code ("+33"). */
export interface CountryEntry {
  name: string;
  dial_code: string;
}

/** What the registration dialog holds. */
export interface RegistrationInput {
  UserName: string;
  Password: string;
  createaccount_country: CountryEntry | null;
  First_Name: string;
  Last_Name: string;
}

export type RegistrationField = keyof RegistrationInput;

export type CheckedRegistration =
  { valid: true; form: RegistrationForm; shown: string } | { valid: false; problems: RegistrationField[] };

const between = (value: string, least: number, most: number) => value.length >= least && value.length <= most;

/**
 * A phone account's number and user name: the national number loses its leading 0 and gets the
 * dialling code in front; the user name is that number at the login domain, with no blank in it.
 */
export function phoneAccount(digits: string, dialCode: string, loginDomain: string) {
  const international = dialCode + (digits.startsWith('0') ? digits.slice(1) : digits);
  return { shown: international, userName: `${international}@${loginDomain}`.replace(/\s/g, '') };
}

/**
 * Checks the form. Invalid: a missing user name; one without an at sign that is not all digits,
 * or is a lone "0" (no number is left once its leading 0 goes); a first or last name missing or
 * outside 2 to 20 characters; a password missing or outside 6 to 10; no country, or one whose
 * dialling code is shorter than 2 characters. Every field at fault is named.
 */
export function checkRegistration(input: RegistrationInput, loginDomain: string): CheckedRegistration {
  const problems: RegistrationField[] = [];
  const { UserName, Password, createaccount_country: country, First_Name, Last_Name } = input;
  const email = UserName.includes('@');
  if (UserName === '' || (!email && (!/^\d+$/.test(UserName) || UserName === '0'))) {
    problems.push('UserName');
  }
  if (!between(Password, 6, 10)) problems.push('Password');
  if (!country || country.dial_code.length < 2) problems.push('createaccount_country');
  if (!between(First_Name, 2, 20)) problems.push('First_Name');
  if (!between(Last_Name, 2, 20)) problems.push('Last_Name');
  if (problems.length > 0 || !country) return { valid: false, problems };

  const { shown, userName } = email
    ? { shown: UserName, userName: UserName }
    : phoneAccount(UserName, country.dial_code, loginDomain);
  return {
    valid: true,
    shown,
    form: { UserName, Password, createaccount_UserName: userName, First_Name, Last_Name },
  };
}
