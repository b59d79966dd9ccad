/*
 * Runs the form check and the phone user-name builder on plain values, with no service or screen.
 * The table cases lay a partial change over one valid form, so the outcome can be put down to the
 * changed fields. Refusals are compared as whole results, which means that an extra, missing or
 * misplaced field name fails a case too.
 */
import { describe, expect, it } from 'vitest';
import { checkRegistration, phoneAccount, type RegistrationInput } from './registration-form';

const FRANCE = { name: 'France', dial_code: '+33' };
/**
 * Has to pass the check by itself, which the first accepting case proves with its empty change.
 */
const GOOD: RegistrationInput = {
  UserName: 'nora@example.org',
  Password: 'secret1',
  createaccount_country: FRANCE,
  First_Name: 'Nora',
  Last_Name: 'Lee',
};

describe('the registration check', () => {
  // The last column follows the order in which the check tests the fields, because toEqual
  // compares arrays by position.
  it.each<[string, Partial<RegistrationInput>, string[]]>([
    ['no user name', { UserName: '' }, ['UserName']],
    ['a user name with one letter and no at sign', { UserName: '061234567a' }, ['UserName']],
    ['a phone number with blanks', { UserName: '06 12 34 56 78' }, ['UserName']],
    ['a lone 0', { UserName: '0' }, ['UserName']],
    ['a password of 5 characters', { Password: '12345' }, ['Password']],
    ['a password of 11 characters', { Password: '12345678901' }, ['Password']],
    ['no password', { Password: '' }, ['Password']],
    ['no country', { createaccount_country: null }, ['createaccount_country']],
    [
      'a country without a dialling code',
      { createaccount_country: { name: 'Nowhere', dial_code: '+' } },
      ['createaccount_country'],
    ],
    ['a first name of 1 character', { First_Name: 'N' }, ['First_Name']],
    ['a last name of 21 characters', { Last_Name: 'L'.repeat(21) }, ['Last_Name']],
    ['no names', { First_Name: '', Last_Name: '' }, ['First_Name', 'Last_Name']],
    [
      'nothing at all',
      { UserName: '', Password: '', createaccount_country: null, First_Name: '', Last_Name: '' },
      ['UserName', 'Password', 'createaccount_country', 'First_Name', 'Last_Name'],
    ],
  ])('refuses %s, naming the fields at fault', (_case, change, problems) => {
    expect(checkRegistration({ ...GOOD, ...change }, 'tellavo.local')).toEqual({ valid: false, problems });
  });

  // The last two columns are the shown name and the user name. They are equal for an e-mail
  // address; for a phone, 0612345678 loses its 0, becomes +33612345678 and gets the login domain
  // only in the user name.
  it.each<[string, Partial<RegistrationInput>, string, string]>([
    ['an e-mail address as typed', {}, 'nora@example.org', 'nora@example.org'],
    [
      'a national number, its 0 dropped',
      { UserName: '0612345678' },
      '+33612345678',
      '+33612345678@tellavo.local',
    ],
    [
      'a number without a leading 0',
      { UserName: '5145550123', createaccount_country: { name: 'Canada', dial_code: '+1' } },
      '+15145550123',
      '+15145550123@tellavo.local',
    ],
    [
      'limits: password of 6 and 10, names of 2 and 20',
      { Password: '1234567890', First_Name: 'Al', Last_Name: 'L'.repeat(20) },
      'nora@example.org',
      'nora@example.org',
    ],
  ])('accepts %s', (_case, change, shown, userName) => {
    const checked = checkRegistration({ ...GOOD, ...change }, 'tellavo.local');
    // The form keeps UserName as typed, leading 0 included, and carries no country: a country
    // passed through would fail this comparison.
    expect(checked).toEqual({
      valid: true,
      shown,
      form: {
        UserName: change.UserName ?? GOOD.UserName,
        Password: change.Password ?? GOOD.Password,
        createaccount_UserName: userName,
        First_Name: change.First_Name ?? GOOD.First_Name,
        Last_Name: change.Last_Name ?? GOOD.Last_Name,
      },
    });
  });

  // The check lets only digits through for a phone, so the blank comes in with the login domain
  // here.
  it('removes every blank from a phone user name', () => {
    expect(phoneAccount('0612345678', '+33', 'login domain.example')).toEqual({
      shown: '+33612345678',
      userName: '+33612345678@logindomain.example',
    });
  });
});
