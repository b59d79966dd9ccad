/*
 * Runs the two registration dialogs and the welcome screen together against the reference service,
 * from the filled form to the onboarding or back to the landing page. `screens` wires the three
 * controllers over one client, so they share its store, its user interface record and its list of
 * sent requests, which the tests then read. `register` drives the first dialog; the confirmation
 * tests go on from the pending registration it stores, with a code from `codeOf` or a failure
 * planted by `fault` before the call it should hit.
 */
import { describe, expect, it, vi } from 'vitest';
import { accountCreateLevel, PersonAccount, PersonTempToken } from '../../core/storage';
import { buildAccountClient, rows, type AccountClient } from '../../testing/account-client';
import { useReferenceService } from '../../testing/reference-service';
import { welcomeController } from '../welcome-controller';
import { registerStep2Controller } from './confirmation-controller';
import { registerStep1Controller } from './registration-controller';
import type { RegistrationInput } from './registration-form';

const service = useReferenceService();

const FRANCE = { name: 'France', dial_code: '+33' };
/**
 * Months count from 0, so this is 5 March 2024, which `mdy` writes as 03/05/2024. The sign-in test
 * looks for that text in the broadcasts request.
 */
const TODAY = new Date(2024, 2, 5, 9, 30);
let serial = 0;

/** A fresh e-mail address per test: the service keeps every account the tests make. */
const freshEmail = () => `new-${Date.now()}-${++serial}@example.org`;

/**
 * Passes each rule of `checkRegistration`: the password has 7 characters (6 to 10 allowed), the
 * names 4 and 3 (2 to 20). A test that changes one field therefore puts just that field at fault.
 */
const form = (change: Partial<RegistrationInput> = {}): RegistrationInput => ({
  UserName: freshEmail(),
  Password: 'secret1',
  createaccount_country: FRANCE,
  First_Name: 'Nora',
  Last_Name: 'Lee',
  ...change,
});

const body = (text: string | undefined) => JSON.parse(text ?? 'null') as Record<string, unknown>;

/** The welcome screen with both registration dialogs over the client's real services. */
function screens(c: AccountClient) {
  const welcome = welcomeController({ ...c, now: () => TODAY, services: async () => c });
  const restart = vi.fn(() => welcome.start());
  const registration = registerStep1Controller({ ...c, created: () => welcome.showConfirmation() });
  // `restart` stands after the spread so that the spy is the one `startOver` calls, whatever
  // `welcome` holds under that name; the other two dialog calls come from `welcome` itself.
  const confirmation = registerStep2Controller({
    ...c,
    now: () => TODAY,
    dialogs: { ...welcome, restart },
  });
  return { welcome, registration, confirmation, restart };
}

/**
 * Resolves whether or not the account was created, since `answer` reports a refusal or a lost
 * connection in a pop-up and does not throw. Tests of failures can thus use it too and look at the
 * outcome themselves.
 */
async function register(c: AccountClient, input: RegistrationInput) {
  const s = screens(c);
  s.welcome.joinNow();
  Object.assign(s.registration.state.form, input);
  // `next` must run first: it keeps the checked form that `answer` sends. Without it
  // `answer(true)` finds nothing checked and returns with no request.
  s.registration.next();
  await s.registration.answer(true);
  return s;
}

async function codeOf(userName: string) {
  const { Code } = await service.call<{ Code: string }>(
    'GET',
    `/dev/confirmation-code?UserName=${encodeURIComponent(userName)}`,
  );
  return Code;
}

/**
 * Fails one request unless the caller's own `times` replaces the default, as `f` is spread last.
 * The request after it gets the normal answer, which the retry test relies on.
 */
const fault = (f: Record<string, unknown>) => service.call('POST', '/dev/faults', { times: 1, ...f });

describe('the registration dialog', () => {
  // Each row breaks one rule: a user name without an at sign must be all digits, 11 is over the 10
  // allowed for a password, 1 is under the 2 a name needs, and e-mail accounts need a country too.
  it.each<[string, Partial<RegistrationInput>]>([
    ['a user name with a letter', { UserName: '061234567a' }],
    ['a password of 11 characters', { Password: '12345678901' }],
    ['a first name of 1 character', { First_Name: 'N' }],
    ['no country', { createaccount_country: null }],
  ])('refuses %s with the pop-up and the line under Next, sending nothing', async (_case, change) => {
    const c = buildAccountClient(service);
    const { registration } = screens(c);
    Object.assign(registration.state.form, form(change));
    registration.next();
    const text = c.texts.t('Registration_MissingData');
    expect(c.ui.popups).toEqual([{ title: 'Alert', html: text }]);
    expect(registration.state.message).toBe(text);
    expect(registration.state.problems).toHaveLength(1);
    expect(registration.state.confirming).toBeNull();
    expect(c.sent).toEqual([]);
  });

  it('asks before sending the code to a phone number, and "No" sends nothing', async () => {
    const c = buildAccountClient(service);
    const { registration } = screens(c);
    Object.assign(registration.state.form, form({ UserName: '0612345678' }));
    registration.next();
    // The leading 0 of 0612345678 gives way to the dialling code: +33 and 612345678.
    expect(registration.state.confirming).toBe('+33612345678');
    await registration.answer(false);
    expect(c.sent).toEqual([]);
    expect(c.ui.loading.shown).toBe(false);
  });

  it('creates a phone account, keeps it pending with its password in the secure store, and asks for the code', async () => {
    const c = buildAccountClient(service);
    // Ten digits: 06 and the last 8 of the clock, so that runs get different numbers. The 8 digits
    // come round again after 100,000,000 ms, about 28 hours.
    const digits = `06${String(Date.now()).slice(-8)}`;
    const { welcome } = await register(c, form({ UserName: digits }));
    const userName = `+33${digits.slice(1)}@${c.settings.loginDomain}`;
    expect(body(c.sentTo('Account/CreateMobileAccount')[0].body)).toMatchObject({
      Email: digits,
      UserName: userName,
    });
    expect(welcome.state.dialogs).toMatchObject({ registration: true, confirmation: true });
    expect(await c.store.getPendingRegistration()).toMatchObject({
      level: 1,
      createaccount_UserName: userName,
      Password: 'secret1',
    });
    expect(await c.phone.keyValue.get(accountCreateLevel)).not.toContain('secret1');
    // The quotation marks belong to the stored text: the password is kept as a JSON string.
    expect(await c.phone.secure.get(accountCreateLevel)).toBe('"secret1"');
    expect(c.ui.loading.shown).toBe(false);
  });

  // The faults are wrapped in functions so that they are posted inside the test. Called in the
  // table, they would go out while the tests are still being collected.
  it.each([
    ['refused', 'AccountCreateError', () => fault({ path: '/api/Account/CreateMobileAccount', status: 409 })],
    ['failing', 'ConnectionIssue', () => fault({ path: '/api/Account/CreateMobileAccount', status: 500 })],
    [
      'out of reach',
      'ConnectionIssue',
      () =>
        fault({
          path: '/api/Account/CreateMobileAccount',
          status: 200,
          body: 'not json',
          contentType: 'text/html',
        }),
    ],
  ])('tells the user when the account is %s, and keeps nothing pending', async (_case, key, make) => {
    const c = buildAccountClient(service);
    await make();
    const { welcome } = await register(c, form());
    expect(c.ui.popups).toEqual([{ title: 'Alert', html: c.texts.t(key) }]);
    expect(welcome.state.dialogs.confirmation).toBe(false);
    expect(await c.store.getPendingRegistration()).toBeNull();
    expect(c.ui.loading.shown).toBe(false);
  });
});

describe('the confirmation dialog', () => {
  it('confirms, signs in and opens the onboarding with the directory loaded, after a start with the registration pending', async () => {
    const first = buildAccountClient(service);
    const input = form();
    await register(first, input);

    // The app is quit with the dialog open; the next start shows it at once, and nothing else.
    const c = buildAccountClient(service);
    // Both halves have to move to the new client: the record and the password kept apart from it.
    // `letsGo` takes both from the store, as this client never saw the form.
    await c.phone.keyValue.set(accountCreateLevel, (await first.phone.keyValue.get(accountCreateLevel))!);
    await c.phone.secure.set(accountCreateLevel, (await first.phone.secure.get(accountCreateLevel))!);
    const s = screens(c);
    await s.welcome.start();
    expect(s.welcome.state).toMatchObject({ pending: true, landing: null });
    expect(s.welcome.state.dialogs.confirmation).toBe(true);
    const setUp = vi.spyOn(c.push, 'setUp');

    s.confirmation.state.code = await codeOf(input.UserName);
    await s.confirmation.letsGo();
    expect(c.ui.navigations).toEqual([{ state: 'search', params: {}, options: { fresh: true } }]);
    expect(s.welcome.state.dialogs).toMatchObject({ registration: false, confirmation: false });
    expect(await c.store.get(PersonTempToken)).toBe(c.vars.userToken);
    expect(await c.store.get(PersonAccount)).toMatchObject({ Email: input.UserName, First_Name: 'Nora' });
    // No longer pending: the record and its password are both gone.
    expect(await c.phone.keyValue.get(accountCreateLevel)).toBeNull();
    expect(await c.phone.secure.get(accountCreateLevel)).toBeNull();
    // A failed directory load does not fail the sign-in, since its error is caught, so the rows
    // are checked on their own.
    expect((await rows(c, 'SELECT ID FROM Organizations')).length).toBeGreaterThan(0);
    expect(c.sentTo('Broadcasts/GetRecentInboundBroadcasts')[0].url).toContain('03/05/2024');
    expect(setUp).toHaveBeenCalledWith('confirmation');
    expect(c.ui.loading.shown).toBe(false);
    expect(c.ui.alerts).toEqual([]);
  });

  // The limits are 2 and 9. The nine-character code need not be right: the number of requests is
  // what counts, not the answer.
  it.each([
    ['one character', '1', 0],
    ['ten characters', '1234567890', 0],
    ['nine characters', '123456789', 1],
  ])('sends a code of %s only when it has 2 to 9', async (_case, code, sent) => {
    const c = buildAccountClient(service);
    const s = await register(c, form());
    s.confirmation.state.code = code;
    await s.confirmation.letsGo();
    expect(c.sentTo('Account/validateTokenAccount')).toHaveLength(sent);
    expect(c.ui.loading.shown).toBe(false);
  });

  it.each([
    ['a wrong code', 403, 'LoginError'],
    ['an expired code', 410, 'codeSpent'],
    ['a service that is down', 503, 'ConnectionIssue'],
  ])('tells the user of %s and keeps the dialog and the registration', async (_case, status, key) => {
    const c = buildAccountClient(service);
    const s = await register(c, form());
    await fault({ path: '/api/Account/validateTokenAccount', status, body: '{"Message":"no"}' });
    s.confirmation.state.code = '123456';
    await s.confirmation.letsGo();
    expect(c.ui.alerts).toEqual([c.texts.t(key)]);
    expect(s.welcome.state.dialogs.confirmation).toBe(true);
    expect(c.ui.navigations).toEqual([]);
    expect(await c.store.getPendingRegistration()).toMatchObject({ level: 1 });
    expect(c.ui.loading.shown).toBe(false);
  });

  it('sends a new code for a spent one, and the new code confirms', async () => {
    const c = buildAccountClient(service);
    const input = form();
    const s = await register(c, input);
    const spent = await codeOf(input.UserName);
    await s.confirmation.newCode();
    expect(c.ui.alerts).toEqual([c.texts.t('newCodeSent')]);
    const fresh = await codeOf(input.UserName);
    expect(fresh).not.toBe(spent);
    s.confirmation.state.code = fresh;
    await s.confirmation.letsGo();
    expect(c.ui.navigations.map((n) => n.state)).toEqual(['search']);
  });

  it.each([
    [
      'the account record cannot be fetched',
      { path: '/api/Persons/GetPerson', status: 500 },
      'ConnectionIssue',
    ],
    [
      'the login is refused',
      { path: '/api/Account/Login', status: 200, body: '{"CanLogin":false}' },
      'LoginError',
    ],
    ['the login gets no answer', { path: '/api/Account/Login', status: 502 }, 'ConnectionIssue'],
  ])(
    'after the code, when %s: told, still pending, the dialog back; the next try needs no code',
    async (_case, f, key) => {
      const c = buildAccountClient(service);
      const input = form();
      const s = await register(c, input);
      await fault(f);
      s.confirmation.state.code = await codeOf(input.UserName);
      await s.confirmation.letsGo();
      expect(c.ui.alerts).toEqual([c.texts.t(key)]);
      expect(c.ui.loading.shown).toBe(false);
      // `letsGo` closes the dialogs before it signs in; `signIn` opens this one again when the
      // outcome is 'refused' or 'failed'.
      expect(s.welcome.state.dialogs.confirmation).toBe(true);
      expect(c.ui.navigations).toEqual([]);
      expect(await c.store.getPendingRegistration()).toMatchObject({ level: 1, codeAccepted: true });

      // The field still holds the code, so the length check passes, and `codeAccepted` in the
      // stored record skips the code request. The fault is used up, so this sign-in succeeds.
      await s.confirmation.letsGo();
      expect(c.sentTo('Account/validateTokenAccount')).toHaveLength(1);
      expect(c.ui.navigations.map((n) => n.state)).toEqual(['search']);
    },
  );

  it('starting over removes the registration and its password, and shows the landing page', async () => {
    const c = buildAccountClient(service);
    const s = await register(c, form());
    await s.confirmation.startOver();
    expect(await c.phone.keyValue.get(accountCreateLevel)).toBeNull();
    expect(await c.phone.secure.get(accountCreateLevel)).toBeNull();
    expect(s.restart).toHaveBeenCalled();
    // `startOver` does not wait for the restart, so the landing page may appear a little after it
    // resolves.
    await vi.waitFor(() => expect(s.welcome.state.landing).toBe(true));
    expect(s.welcome.state.dialogs).toMatchObject({ registration: false, confirmation: false });
  });
});
