/*
 * Exercises the account endpoints over HTTP against one running service: login, session tokens,
 * the account record, registration, profile changes and password reset. The service starts once
 * and its data carries over from test to test. The last group relies on this and on running in
 * order: its first test registers an account, the second changes that account's e-mail, and the
 * third resets the password under the new e-mail. A test of that group run alone would not find
 * the account it expects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_MEMBERS } from './account-record';
import { DEMO_USER, PUBLISHER_USER } from './seed-data';
import { startServer, type Running } from './testing';

let s: Running;
beforeAll(async () => {
  s = await startServer();
});
afterAll(async () => {
  await s.app.close();
});

describe('Account/Login', () => {
  it('accepts good credentials with a fresh token and the user ID', async () => {
    const { status, body } = await s.call('/api/Account/Login', {
      body: { UserName: DEMO_USER.userName, Password: DEMO_USER.password },
    });
    expect(status).toBe(200);
    const reply = body as Record<string, unknown>;
    expect(reply.CanLogin).toBe(true);
    // The token is 64 lowercase hex digits, that is 32 bytes; the ID has the 36 characters of a
    // UUID's text form. A second login must yield a different token, so tokens cannot be derived
    // from the account alone.
    expect(reply.Token).toMatch(/^[0-9a-f]{64}$/);
    expect(reply.LoginID).toMatch(/^[0-9a-f-]{36}$/);
    const again = await s.login();
    expect(again.token).not.toBe(reply.Token);
  });

  it.each([
    ['a wrong password', { UserName: DEMO_USER.userName, Password: 'demo12345' }],
    ['an unknown user', { UserName: 'nobody@tellavo.local', Password: DEMO_USER.password }],
    ['another user’s password', { UserName: DEMO_USER.userName, Password: PUBLISHER_USER.password }],
  ])('refuses %s with CanLogin false', async (_case, body) => {
    // A refusal is still a 200: a client has to read CanLogin, not the status. The unknown user
    // and the wrong password get the same members back, so the reply does not tell which of the
    // two was wrong.
    const reply = await s.call('/api/Account/Login', { body });
    expect(reply).toMatchObject({ status: 200, body: { CanLogin: false, Token: '', LoginID: '' } });
  });

  // These bodies fail on their shape, before credentials matter, hence 400 and not the 200 of a
  // refused login. The number is valid JSON but the wrong type, and the list holds the right
  // values without their names.
  it.each([
    ['no password', { UserName: DEMO_USER.userName }],
    ['a number as password', { UserName: DEMO_USER.userName, Password: 1234 }],
    ['a list', [DEMO_USER.userName, DEMO_USER.password]],
    ['broken JSON', '{"UserName": '],
  ])('answers 400 to a body with %s', async (_case, body) => {
    expect((await s.call('/api/Account/Login', { body })).status).toBe(400);
  });
});

describe('session token', () => {
  it('is accepted only as the whole, raw Authorization header', async () => {
    const { token, userId } = await s.login();
    const path = `/api/Persons/GetPerson?UserID=${userId}`;
    // Each refused case differs from the good one in a single way: a scheme prefix, no header, a
    // well-formed token that was never issued, and the right token in capitals, which shows that
    // the comparison is case-sensitive.
    const cases: [Record<string, string>, number][] = [
      [{ Authorization: token }, 200],
      [{ Authorization: `Bearer ${token}` }, 401],
      [{}, 401],
      [{ Authorization: 'f'.repeat(64) }, 401],
      [{ Authorization: token.toUpperCase() }, 401],
    ];
    for (const [headers, status] of cases) {
      expect((await s.call(path, { headers })).status, JSON.stringify(headers)).toBe(status);
    }
  });

  it('is not needed by the unauthenticated endpoints, which ignore a bad one', async () => {
    const paths = [
      '/api/GeoIntelligence/GetPublicLocalities?SearchItems.lATITUDE=1&SearchItems.lONGITUDE=1&SearchItems.dISTANCE_FROM_IN_METERS=1000000',
      '/api/GeoIntelligence/GetSingleLocalityInformation?LocationID=7',
      '/api/Groups/GetPublicGroups',
      '/api/Groups/GetPublicGroupsForOrganization?OrganizationID=7',
    ];
    for (const path of paths) {
      // Each path is asked with no header and with a malformed one; both must give 200, so a
      // client holding a stale token can still read the public data.
      for (const headers of [{}, { Authorization: 'Bearer nonsense' }] as Record<string, string>[]) {
        expect((await s.call(path, { headers })).status, path).toBe(200);
      }
    }
  });
});

describe('Persons/GetPerson', () => {
  it('gives the full account record in the service order, without the password', async () => {
    const { token, userId } = await s.login();
    const { status, body } = await s.call(`/api/Persons/GetPerson?UserID=${userId}`, {
      headers: { Authorization: token },
    });
    expect(status).toBe(200);
    const record = body as Record<string, unknown>;
    // Comparing the key lists checks order as well as presence. It also requires that the demo
    // account has no extra members stored, since accountRecord appends those after the service's
    // own.
    expect(Object.keys(record)).toEqual([...ACCOUNT_MEMBERS]);
    expect(record).toMatchObject({
      User_ID: userId,
      First_Name: 'Demo',
      Last_Name: 'Subscriber',
      PRSN_UC_LOC: 0,
      Password: '',
      CanLogin: true,
    });
    expect(record.Member_ID).toHaveLength(10);
    const subscribed = record.SubscribedGroupsForContact as { Name: string; isGroupPrivate: boolean }[];
    expect(subscribed.map((g) => g.Name)).toContain('global');
    expect(subscribed.some((g) => g.isGroupPrivate)).toBe(true);
  });

  it('refuses another user’s record', async () => {
    const demo = await s.login();
    const publisher = await s.login(PUBLISHER_USER.userName, PUBLISHER_USER.password);
    const reply = await s.call(`/api/Persons/GetPerson?UserID=${publisher.userId}`, {
      headers: { Authorization: demo.token },
    });
    // The token itself is good, so the answer is 403 rather than the 401 given for a missing or
    // unknown token.
    expect(reply.status).toBe(403);
  });
});

describe('registration, profile and password reset', () => {
  const user = 'new.user@example.org';

  it('creates an account that logs in only after its code is confirmed', async () => {
    // Only the key varies between calls. The body's Token member carries the language here, not a
    // session: "fr" comes back below as FavoriteLanguage.
    const create = (Key: string) =>
      s.call('/api/Account/CreateMobileAccount', {
        body: {
          Email: user,
          Token: 'fr',
          Password: 'secret12',
          Key,
          UserName: user,
          First_Name: 'Nora',
          Last_Name: 'Lee',
        },
      });
    expect((await create('WRONGKEY00')).status).toBe(403);
    expect((await create('DEVAPPKEY0')).status).toBe(200);
    expect(
      (await s.call('/api/Account/Login', { body: { UserName: user, Password: 'secret12' } })).body,
    ).toMatchObject({
      CanLogin: false,
    });

    const { body } = await s.call(`/dev/confirmation-code?UserName=${user}`);
    const code = (body as { Code: string }).Code;
    const confirm = (Token: string) =>
      s.call('/api/Account/validateTokenAccount', { body: { UserName: user, Password: '', Token } });
    // The wrong guess must never equal the real code, so it switches to 000001 in the one case
    // where the code is 000000. The right code is still accepted after this failed attempt.
    expect((await confirm(code === '000000' ? '000001' : '000000')).status).toBe(403);
    expect((await confirm(code)).status).toBe(200);

    const { token, userId } = await s.login(user, 'secret12');
    const record = (
      await s.call(`/api/Persons/GetPerson?UserID=${userId}`, { headers: { Authorization: token } })
    ).body as Record<string, unknown>;
    expect(record).toMatchObject({ First_Name: 'Nora', FavoriteLanguage: 'fr', Email: user });
    // The same call that succeeded before now conflicts, because the user name is taken.
    expect((await create('DEVAPPKEY0')).status).toBe(409);
  });

  it('stores the profile, keeps the app’s own members and moves the login with the e-mail', async () => {
    const { token, userId } = await s.login(user, 'secret12');
    const auth = { Authorization: token };
    const record = (await s.call(`/api/Persons/GetPerson?UserID=${userId}`, { headers: auth }))
      .body as Record<string, unknown>;
    // The whole record is sent back, as the app does, with some members changed. LastGeoNotifDate
    // is not among ACCOUNT_MEMBERS, so it survives only through the extra members that mergeExtra
    // keeps. Password is one of the service's members, so it is not kept there and reads back as
    // an empty string.
    const updated = {
      ...record,
      First_Name: 'Nora-Jane',
      Email: 'nora@example.org',
      PhoneNumbers: [{ PhoneNumberType: 'Perm', PhoneNumber: '+33612345678' }],
      TwitterHandle: '@nora',
      LastGeoNotifDate: '2026-11-24',
      Password: 'ignored',
    };
    expect(
      (await s.call('/api/Persons/PersonAppProfileUpdate', { body: updated, headers: auth })).status,
    ).toBe(200);
    // The preferences are in single quotes and so are not valid JSON; the service has to hold them
    // as plain text and return them unchanged.
    const prefs = { ...updated, RegularPreferences: "{'1':'Email'}" };
    expect(
      (await s.call('/api/Persons/UpdateLoggedUserPreferences', { body: prefs, headers: auth })).status,
    ).toBe(200);

    const after = (await s.call(`/api/Persons/GetPerson?UserID=${userId}`, { headers: auth })).body;
    // The phone number was sent without a country code and comes back with PhoneCountryCode 0, so
    // the stored list is normalised rather than echoed.
    expect(after).toMatchObject({
      First_Name: 'Nora-Jane',
      Email: 'nora@example.org',
      PhoneNumbers: [{ PhoneNumberType: 'Perm', PhoneNumber: '+33612345678', PhoneCountryCode: 0 }],
      TwitterHandle: '@nora',
      RegularPreferences: "{'1':'Email'}",
      LastGeoNotifDate: '2026-11-24',
      Password: '',
    });
    // The login name follows the e-mail while the user ID stays the same.
    expect((await s.login('nora@example.org', 'secret12')).userId).toBe(userId);

    // The demo user already holds this e-mail, so the update must conflict instead of leaving two
    // accounts with one login.
    const taken = { ...updated, Email: DEMO_USER.userName };
    expect((await s.call('/api/Persons/PersonAppProfileUpdate', { body: taken, headers: auth })).status).toBe(
      409,
    );
  });

  it('resets a password only with the reset key, and mails the new one', async () => {
    const reset = (fields: string) =>
      s.call('/maker/admin/services/KiroBusinessAccounts.asmx/ResetUserPassword', {
        body: fields,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      });
    // The wrong key is tried with an existing account and the right key with an unknown one, so
    // 403 and 404 each have a single cause. The fields are form-encoded, where %40 stands for the
    // at sign.
    expect((await reset('Email=nora%40example.org&Key=WRONGKEY')).status).toBe(403);
    expect((await reset('Email=nobody%40example.org&Key=DEVRESETKEY000')).status).toBe(404);
    expect((await reset('Email=nora%40example.org&Key=DEVRESETKEY000')).status).toBe(200);

    const outbox = (await s.call('/dev/outbox')).body as { to: string; kind: string; text: string }[];
    // The outbox can hold other kinds of mail, so it is filtered by kind before the latest entry
    // is taken.
    const mail = outbox.filter((m) => m.kind === 'temporary-password').at(-1);
    expect(mail?.to).toBe('nora@example.org');
    // Asking for a reset locks nobody out: the old password works until the new one is used.
    await s.login('nora@example.org', 'secret12');
    // The order matters: this first login with the mailed password is what retires the old one.
    // Before it the old password still works, after it the same login is refused.
    await s.login('nora@example.org', mail?.text);
    await expect(s.login('nora@example.org', 'secret12')).rejects.toThrow(
      'login refused for nora@example.org',
    );
  });
});
