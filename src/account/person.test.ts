/*
 * Checks the account rules and the `Person` requests against the reference service, reading both
 * the client's stored record and the bodies it sent. Each test builds its own client, so tokens
 * and stored records do not carry over between tests. `Person` leaves opening the session to its
 * caller, so the tests set the token and store the record themselves where a step needs them.
 */
import { describe, expect, it, vi } from 'vitest';
import { PersonAccount, PersonTempToken } from '../core/storage';
import { useReferenceService } from '../testing/reference-service';
import { isValidAccount, type AccountRecord } from './account-record';
import { buildAccountClient, DEMO } from '../testing/account-client';

const service = useReferenceService();

/**
 * A request without a body parses to null, since the fallback text is valid JSON.
 */
const body = (text: string | undefined) => JSON.parse(text ?? 'null') as Record<string, unknown>;

describe('isValidAccount', () => {
  // The rows sit on both sides of the length limit: four characters fail and five pass. The number
  // 123456 fails on its type, before any length is looked at.
  it.each([
    ['nothing stored', null, false],
    ['a record without User_ID', {}, false],
    ['a User_ID of 3 characters', { User_ID: 'abc' }, false],
    ['a User_ID of 4 characters', { User_ID: 'abcd' }, false],
    ['the all-zero GUID', { User_ID: '00000000-0000-0000-0000-000000000000' }, false],
    ['a User_ID that is not text', { User_ID: 123456 }, false],
    ['a User_ID of 5 characters', { User_ID: 'abcde' }, true],
    ['a GUID', { User_ID: '6f1c2b9e-51a4-4d0e-9b57-1f0a2c3d4e5f' }, true],
  ])('%s -> %s', (_label, record, valid) => {
    expect(isValidAccount(record)).toBe(valid);
  });
});

describe('Person', () => {
  it('logs in and fetches the account record, leaving the session to the caller', async () => {
    const c = buildAccountClient(service);
    const reply = await c.person.AuthenticateUser(DEMO);
    expect(reply).toMatchObject({ CanLogin: true, Token: expect.any(String), LoginID: expect.any(String) });
    // Storing is left to `loginSequence`, which ties both writes to the session it began.
    expect(await c.store.get(PersonTempToken)).toBeNull();
    expect(await c.store.get(PersonAccount)).toBeNull();
    expect(c.vars.userToken).toBeNull();

    // Set by hand here, as `loginSequence` does between the login and the first request for the
    // user's record.
    c.vars.userToken = reply.Token!;
    const record = await c.person.GetUserInformation({ User_ID: reply.LoginID! });
    expect(record.User_ID).toBe(reply.LoginID);
    expect(isValidAccount(record)).toBe(true);
    expect(c.sentTo('Persons/GetPerson')[0].url).toBe(
      `${service.serviceUrl}Persons/GetPerson?UserID=${reply.LoginID}`,
    );

    // A wrong password resolves with `CanLogin` false instead of rejecting, which is how
    // `loginSequence` tells a refused login from a failed request.
    const refused = await c.person.AuthenticateUser({ ...DEMO, lgnPassword: 'wrong-password' });
    expect(refused.CanLogin).toBe(false);
  });

  it.each([
    ['the service takes it', true],
    ['the service refuses it', false],
  ])(
    'UpdateUser sends the whole record and keeps the edit only once delivered (%s)',
    async (_label, accepted) => {
      const c = buildAccountClient(service);
      const login = await c.person.AuthenticateUser(DEMO);
      c.vars.userToken = login.Token!;
      const original = await c.person.GetUserInformation({ User_ID: login.LoginID! });
      await c.store.set(PersonAccount, { ...original, LastGeoNotifDate: '2024-03-05' });
      // The service answers this token with 401, so the same steps also cover a refused update.
      if (!accepted) c.vars.userToken = 'not-a-session';
      // The reply is held back while the position report stores its day.
      await service.call('POST', '/dev/faults', {
        path: '/api/Persons/PersonAppProfileUpdate',
        delayMs: 300,
        times: 1,
      });

      const edit = {
        First_Name: 'Ada',
        Last_Name: 'Lovelace',
        Email: original.Email,
        PhoneNumbers: [{ PhoneNumberType: 'Mobile', PhoneNumber: '5145550100', PhoneCountryCode: 1 }],
        TwitterHandle: '@ada',
      };
      const outcome = c.person.UpdateUser(edit);
      // The later day may be stored only after the request has left. Written sooner, it could be
      // read into the update, and the body would carry 2024-03-06 instead of the 2024-03-05
      // expected below.
      await vi.waitFor(() => expect(c.sentTo('Persons/PersonAppProfileUpdate')).toHaveLength(1));
      await c.store.set(PersonAccount, { ...original, LastGeoNotifDate: '2024-03-06' });
      if (accepted) await outcome;
      else await expect(outcome).rejects.toMatchObject({ name: 'RequestError', kind: 'status', status: 401 });

      const sent = c.sentTo('Persons/PersonAppProfileUpdate');
      // The body is the record as it stood when the update started, with the five edited members
      // replaced.
      expect(body(sent[0].body)).toEqual({ ...original, LastGeoNotifDate: '2024-03-05', ...edit });
      // Members keep the order of the record the service sent.
      expect(Object.keys(body(sent[0].body)).slice(0, Object.keys(original).length)).toEqual(
        Object.keys(original),
      );
      const stored = await c.store.get<AccountRecord>(PersonAccount);
      const meanwhile = { ...original, LastGeoNotifDate: '2024-03-06' };
      // The day written during the wait survives in both cases. Accepted, the record holds
      // 2024-03-06 plus the edit; refused, it holds 2024-03-06 and the original names.
      expect(stored).toEqual(accepted ? { ...meanwhile, ...edit } : meanwhile);

      if (accepted) {
        expect(c.ui.alerts).toEqual([]);
        const fetched = await c.person.GetUserInformation({ User_ID: login.LoginID! });
        // The service has the earlier day because that is what the update carried; 2024-03-06
        // exists only in the client's store.
        expect(fetched).toMatchObject({
          First_Name: 'Ada',
          TwitterHandle: '@ada',
          LastGeoNotifDate: '2024-03-05',
        });
      } else {
        expect(c.ui.alerts).toEqual([c.texts.t('ConnectionIssue')]);
        expect(c.ui.loading.hides).toBe(1);
      }
    },
  );

  it('creates an account in French and confirms it with an empty password', async () => {
    const c = buildAccountClient(service);
    // Has to come before `CreateUser`, which sends the current language as `Token`.
    await c.texts.changeLanguage('fr');
    const form = {
      UserName: 'lea@example.org',
      Password: 'secret12',
      createaccount_UserName: 'lea@example.org',
      First_Name: 'Léa',
      Last_Name: 'Martin',
    };
    expect(await c.person.CreateUser(form)).toBe(1);
    const created = body(c.sentTo('Account/CreateMobileAccount')[0].body);
    // Comparing entries rather than objects pins the order of the members too, and shows that
    // `createaccount_UserName` is not sent under that name.
    expect(Object.entries(created)).toEqual([
      ['Email', 'lea@example.org'],
      ['Token', 'fr'],
      ['Password', 'secret12'],
      ['Key', c.settings.appKey],
      ['UserName', 'lea@example.org'],
      ['First_Name', 'Léa'],
      ['Last_Name', 'Martin'],
    ]);

    // A wrong code is refused and told; the right one confirms.
    await expect(
      c.person.SendConfirmationCode({
        UserName: form.createaccount_UserName,
        Password: 'ignored',
        Token: '0000000',
      }),
    ).rejects.toMatchObject({ name: 'RequestError', kind: 'status', status: 403 });
    expect(c.ui.alerts).toEqual([c.texts.t('LoginError')]);
    const { Code } = await service.call<{ Code: string }>(
      'GET',
      `/dev/confirmation-code?UserName=${form.UserName}`,
    );
    // Resolves to 1 like a successful creation, whereas the wrong code above rejected with status
    // 403.
    expect(await c.person.SendConfirmationCode({ UserName: form.createaccount_UserName, Token: Code })).toBe(
      1,
    );
    const confirmations = c.sentTo('Account/validateTokenAccount').map((r) => body(r.body));
    // Index 0 is the attempt with the wrong code and index 1 the one that succeeded. The password
    // goes out empty both when the caller leaves it out and when it passes one.
    expect(confirmations[1]).toEqual({ UserName: 'lea@example.org', Password: '', Token: Code });
    expect(confirmations[0].Password).toBe('');

    // The password chosen at creation still works, so the empty one sent with the confirmation did
    // not replace it.
    const login = await c.person.AuthenticateUser({ lgnEmail: form.UserName, lgnPassword: form.Password });
    expect(login.CanLogin).toBe(true);
  });

  it('fails an unusable creation with 0', async () => {
    const c = buildAccountClient(service);
    const form = {
      UserName: 'x@example.org',
      Password: '123',
      createaccount_UserName: 'x@example.org',
      First_Name: 'Xa',
      Last_Name: 'Yb',
    };
    // Three characters fall short of the 6 to 10 that the registration hint asks for. The failure
    // arrives as a resolved 0, not as a rejection, so callers have to check the value.
    expect(await c.person.CreateUser(form)).toBe(0);
  });
});
