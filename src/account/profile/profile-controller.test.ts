/*
 * Checks the profile editor from the phone number helpers up to a complete save. `editor` signs an
 * account in, opens the form on it and hands back the client with the controller; the tests then
 * change `ctl.state.form`, call `save` and look at the request body, the stored record, the
 * service's record and the recorded alerts and navigations. Much of it guards one rule: a value
 * the user did not touch goes back as it was stored, even when the form could not show it.
 */
import { describe, expect, it } from 'vitest';
import { useReferenceService } from '../../testing/reference-service';
import { buildSignedInAccount } from '../../testing/signed-in-account';
import type { AccountRecord, PhoneRecord } from '../account-record';
import { countryList } from '../registration/countries';
import { phoneList, splitPhoneNumber } from './profile-form';
import { updateProfileController } from './profile-controller';

const service = useReferenceService();

/**
 * The type 'Mobile' differs from the 'Perm' that `phoneList` writes, so an expected list tells
 * whether the stored numbers went back as they were or were rebuilt from the form.
 */
const phones = (...numbers: string[]): PhoneRecord[] =>
  numbers.map((PhoneNumber) => ({ PhoneNumberType: 'Mobile', PhoneNumber, PhoneCountryCode: 0 }));

/**
 * The zone has to be set before `enter`, which works out the membership date and also takes the
 * snapshot that `save` compares the form with.
 */
async function editor(account: Partial<AccountRecord> = {}, timeZone?: string) {
  const c = await buildSignedInAccount(service, {}, account);
  // The zone the phone reported at start-up.
  if (timeZone !== undefined) Object.assign(c.state.globals, { timeZone });
  const ctl = updateProfileController({ ...c, countries: () => countryList('en') });
  await ctl.enter();
  return { c, ctl };
}

/**
 * Bodies come in sending order, so index 1 is the second save; an empty list means nothing was
 * sent.
 */
const sent = (c: Awaited<ReturnType<typeof editor>>['c']) =>
  c.sentTo('Persons/PersonAppProfileUpdate').map((r) => JSON.parse(r.body!) as AccountRecord);

describe('splitting and building phone numbers', () => {
  // The national form regains a leading 0 for +33, +31, +34 and +49 but not for +44 or +1; a
  // prefix that cannot be split gives null.
  it.each([
    ['+33612345678', '+33', '0612345678'],
    ['+442071234567', '+44', '2071234567'],
    ['+15145550123', '+1', '5145550123'],
    ['+31612345678', '+31', '0612345678'],
    ['+34612345678', '+34', '0612345678'],
    ['+4915123456789', '+49', '015123456789'],
    ['+81312345678', null, null],
  ])('%s shows as %s %s', (stored, dial, national) => {
    expect(splitPhoneNumber(stored)).toEqual(dial ? { dial_code: dial, national } : null);
  });

  // Blanks, dashes and dots are dropped, and a full number is accepted only under its own
  // country's prefix. '0000', or a lone '6' even without a country, counts as no number and is not
  // refused.
  it.each([
    [
      { dial_code: '+33' },
      '0612345678',
      { ok: true, list: [{ PhoneNumberType: 'Perm', PhoneNumber: '+33612345678' }] },
    ],
    [
      { dial_code: '+33' },
      '06 12-34.56 78',
      { ok: true, list: [{ PhoneNumberType: 'Perm', PhoneNumber: '+33612345678' }] },
    ],
    [
      { dial_code: '+33' },
      '+33612345678',
      { ok: true, list: [{ PhoneNumberType: 'Perm', PhoneNumber: '+33612345678' }] },
    ],
    [{ dial_code: '+33' }, '+44612345678', { ok: false, problem: 'EditProfileIssue' }],
    [{ dial_code: '+33' }, '', { ok: true, list: [] }],
    [{ dial_code: '+33' }, '0000', { ok: true, list: [] }],
    [{ dial_code: '+33' }, '06 CALL ME', { ok: false, problem: 'phoneLetters' }],
    [null, '0612345678', { ok: false, problem: 'EditProfileIssue' }],
    [null, '6', { ok: true, list: [] }],
  ])('a country %j and a phone %j give %j', (country, typed, expected) => {
    expect(phoneList(country && { name: 'x', ...country }, typed)).toEqual(expected);
  });
});

describe('the profile editor', () => {
  it('prefills the form, and saving it unchanged sends every value back as stored', async () => {
    const { c, ctl } = await editor({
      First_Name: 'Nora',
      Last_Name: 'Lee',
      TwitterHandle: '@nora',
      PhoneNumbers: phones('+33612345678'),
      AccountCreationDate: '2017-03-05T10:00:00.000Z',
    });
    expect(ctl.state).toMatchObject({ login: c.user.UserName, memberSince: '05 March 2017' });
    expect(ctl.state.form).toMatchObject({
      First_Name: 'Nora',
      Email: c.user.UserName,
      Phone: '0612345678',
      TwitterHandle: '@nora',
      country: { dial_code: '+33', name: 'France' },
    });
    await ctl.save();
    expect(sent(c)[0]).toMatchObject({ First_Name: 'Nora', PhoneNumbers: phones('+33612345678') });
    expect(c.ui.navigations).toEqual([{ state: 'tab.tabs.messaging', params: {}, options: { fresh: true } }]);
    expect(ctl.state.notice).toBeNull();
    expect(c.ui.loading.shown).toBe(false);
  });

  // A time with an offset moves to the phone's calendar: 02:00 UTC on 5 March is 21:00 on the 4th
  // in Toronto, and 16:00 UTC on the 4th is 01:00 on the 5th in Tokyo. Texts without an offset
  // keep the day they name.
  it.each([
    ['2017-03-05T02:00:00.000Z', 'America/Toronto', '04 March 2017'],
    ['2017-03-04T16:00:00.000Z', 'Asia/Tokyo', '05 March 2017'],
    ['2017-03-05', 'America/Toronto', '05 March 2017'],
    ['2017-03-05T23:30:00', 'Asia/Tokyo', '05 March 2017'],
    ['not a date', 'Europe/Paris', 'not a date'],
  ])('shows the membership date %s on the calendar of a phone in %s', async (created, zone, shown) => {
    // The process runs at UTC+14, so formatting by its own zone would turn the first row into 05
    // March and fail.
    const saved = process.env.TZ;
    process.env.TZ = 'Pacific/Kiritimati';
    try {
      const { ctl } = await editor({ AccountCreationDate: created }, zone);
      expect(ctl.state.memberSince).toBe(shown);
    } finally {
      // Assigning undefined to an environment variable stores the text 'undefined', so a zone that
      // was unset must be deleted again.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });

  it('keeps what it could not show: a one-letter name, an unknown prefix and a second number', async () => {
    const { c, ctl } = await editor({
      First_Name: 'A',
      PhoneNumbers: phones('+81312345678', '+15145550100'),
    });
    // 'A' is not longer than the limit of 1 and +81 cannot be split, so both fields open empty.
    // Left empty, they count as untouched, and the save takes the stored name and the whole stored
    // list, second number included.
    expect(ctl.state.form).toMatchObject({ First_Name: '', Phone: '', country: null });
    await ctl.save();
    expect(sent(c)[0]).toMatchObject({
      First_Name: 'A',
      PhoneNumbers: phones('+81312345678', '+15145550100'),
    });
    expect((await c.serviceRecord()).PhoneNumbers).toEqual(phones('+81312345678', '+15145550100'));
  });

  it('sends a new number with its country, and an emptied one as no number', async () => {
    const { c, ctl } = await editor({ PhoneNumbers: phones('+442071234567') });
    expect(ctl.state.form.Phone).toBe('2071234567');
    ctl.state.form.Phone = '';
    await ctl.save();
    expect(sent(c)[0].PhoneNumbers).toEqual([]);

    // The second visit reads the record just saved, so the new number is compared with an empty
    // field and not with the old British one.
    await ctl.enter();
    ctl.state.form.country = countryList('en').find((x) => x.code === 'FR')!;
    ctl.state.form.Phone = '0698765432';
    await ctl.save();
    expect(sent(c)[1].PhoneNumbers).toEqual([{ PhoneNumberType: 'Perm', PhoneNumber: '+33698765432' }]);
    expect((await c.storedRecord())!.PhoneNumbers).toEqual([
      { PhoneNumberType: 'Perm', PhoneNumber: '+33698765432' },
    ]);
  });

  it.each([
    ['a number without a country', { Phone: '0612345678' }, 'EditProfileIssue'],
    [
      'a number with letters',
      { Phone: '06 CALL ME', country: { name: 'France', dial_code: '+33' } },
      'phoneLetters',
    ],
    ['an address that cannot be a login', { Email: 'nora at example' }, 'emailInvalid'],
  ])('refuses %s with its message, sending nothing', async (_case, change, key) => {
    const { c, ctl } = await editor();
    // Each row breaks a single rule: `save` checks the phone first, so the address row reaches the
    // e-mail check only because its phone is fine.
    Object.assign(ctl.state.form, change);
    await ctl.save();
    expect(c.ui.alerts).toEqual([c.texts.t(key)]);
    expect(sent(c)).toEqual([]);
    // `save` shows the loading sign before it checks anything, so a refusal has to take it down.
    expect(c.ui.loading.shown).toBe(false);
    expect(c.ui.navigations).toEqual([]);
  });

  it('announces a new e-mail address as the new login before leaving', async () => {
    const { c, ctl } = await editor();
    // The time in the address keeps it from clashing with one an earlier run registered.
    const address = `moved-${Date.now()}@example.org`;
    ctl.state.form.Email = address;
    await ctl.save();
    expect(ctl.state.notice).toBe(address);
    // A changed login holds the editor open until the notice is closed; `toMessages` is what then
    // navigates.
    expect(c.ui.navigations).toEqual([]);
    ctl.toMessages();
    expect(c.ui.navigations.map((n) => n.state)).toEqual(['tab.tabs.messaging']);
    expect((await c.serviceRecord()).Email).toBe(address);
    expect((await c.storedRecord())!.Email).toBe(address);
    const login = await c.person.AuthenticateUser({ lgnEmail: address, lgnPassword: c.user.Password });
    expect(login.CanLogin).toBe(true);
  });

  it.each([
    ['another account’s address', 409, 'emailTaken'],
    ['a service that is down', 500, 'ConnectionIssue'],
  ])('keeps the form and the stored record for %s, and says so', async (_case, status, key) => {
    const { c, ctl } = await editor();
    const before = await c.storedRecord();
    // The fault answers one request only. `save` swallows the rejection without a message of its
    // own, so the alert and the hidden loading sign expected below come from `UpdateUser`.
    await service.call('POST', '/dev/faults', {
      path: '/api/Persons/PersonAppProfileUpdate',
      status,
      times: 1,
    });
    ctl.state.form.Email = 'demo@tellavo.local';
    ctl.state.form.First_Name = 'Changed';
    await ctl.save();
    expect(c.ui.alerts).toEqual([c.texts.t(key)]);
    expect(ctl.state.form).toMatchObject({ Email: 'demo@tellavo.local', First_Name: 'Changed' });
    expect(await c.storedRecord()).toEqual(before);
    expect(c.ui.loading.shown).toBe(false);
    expect(ctl.state.notice).toBeNull();
  });
});
