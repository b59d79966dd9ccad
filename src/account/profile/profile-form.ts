/** The profile editor's phone rules: splitting a stored number for display, and building it back. */
import type { PhoneRecord } from '../account-record';
import type { CountryEntry } from '../registration/registration-form';

/**
 * The prefixes the editor splits a stored number by, tested in this order: how many characters
 * the prefix takes, and what the national part shown starts with (the trunk 0 where it has one).
 */
const KNOWN_PREFIXES: readonly { dial: string; trunk: string }[] = [
  { dial: '+1', trunk: '' },
  { dial: '+33', trunk: '0' },
  { dial: '+31', trunk: '0' },
  { dial: '+34', trunk: '0' },
  { dial: '+44', trunk: '' },
  { dial: '+49', trunk: '0' },
];

/** The dialling code and national part of a stored number, or null for another prefix. */
export function splitPhoneNumber(stored: string): { dial_code: string; national: string } | null {
  const known = KNOWN_PREFIXES.find((p) => stored.startsWith(p.dial));
  if (!known) return null;
  return { dial_code: known.dial, national: known.trunk + stored.slice(known.dial.length) };
}

/** Separators people type in phone numbers; they are not part of the number. */
const SEPARATORS = /[\s.\-()/]/g;

export type PhoneCheck =
  { ok: true; list: PhoneRecord[] } | { ok: false; problem: 'EditProfileIssue' | 'phoneLetters' };

/**
 * The phone list a save sends: empty, or the one number made of the country's dialling code and
 * the national number without its one leading 0. A number of 2 or more characters needs a
 * country; one that is not digits (blanks, dots and dashes aside) is refused; a number typed with
 * its "+" must start with the chosen country's code and is kept as typed.
 */
export function phoneList(country: CountryEntry | null, typed: string): PhoneCheck {
  const text = typed.trim();
  const dial = country?.dial_code ?? '';
  if (text.length >= 2 && dial === '') return { ok: false, problem: 'EditProfileIssue' };
  const number = text.replace(SEPARATORS, '');
  if (number !== '' && !/^\+?\d+$/.test(number)) return { ok: false, problem: 'phoneLetters' };
  if (dial === '' || !(Number(number) > 0)) return { ok: true, list: [] };
  let international: string;
  if (number.startsWith('+')) {
    if (!number.startsWith(dial)) return { ok: false, problem: 'EditProfileIssue' };
    international = number;
  } else {
    international = dial + (number.startsWith('0') ? number.slice(1) : number);
  }
  return { ok: true, list: [{ PhoneNumberType: 'Perm', PhoneNumber: international } as PhoneRecord] };
}
