/*
 * Drives the development routes over HTTP against one running server and checks their effect
 * through the ordinary API: accounts created, sessions ended, broadcasts published, pushes
 * recorded, faults injected. That server starts once and closes after the last test, so whatever
 * one test leaves behind is still there for the next. Tests therefore work with accounts of their
 * own, pick out their own broadcasts by title and clear the faults they set. Separate servers are
 * used where the dev option must be absent and where closing is itself under test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from './app';
import { GLOBAL_GROUP_ID } from './seed-data';
import { NOW, startServer, type Running } from './testing';

let s: Running;
beforeAll(async () => {
  s = await startServer();
});
afterAll(async () => {
  await s.app.close();
});

const GROUPS = '/api/Groups/GetPublicGroups';

async function inbox(token: string): Promise<{ Title: string; TargetGroup: number; SendDate: string }[]> {
  // The year 2000 lies long before the send dates used in these tests, so a cut-off by last known
  // date leaves all of them in.
  const reply = await s.call('/api/Broadcasts/GetRecentInboundBroadcasts?lastKnownDate=01/01/2000', {
    headers: { Authorization: token },
  });
  // Checked here so that a refused request fails on its status, not later when a caller filters or
  // maps an error body.
  expect(reply.status).toBe(200);
  return reply.body as { Title: string; TargetGroup: number; SendDate: string }[];
}

describe('without the dev option', () => {
  it('has no /dev/ routes and sends no mail', async () => {
    // Created with no options at all, so dev is unset. Requests go in through `inject`, which
    // needs no listening port.
    const app = createServer();
    try {
      for (const [method, url] of [
        ['GET', '/dev/groups'],
        ['POST', '/dev/users'],
        ['POST', '/dev/faults'],
        ['DELETE', '/dev/faults'],
        ['DELETE', '/dev/sessions?UserID=x'],
      ] as const) {
        // A 404 shows that the route does not exist; a route that was merely guarded or disliked
        // the empty body would answer with another status.
        expect(
          (await app.inject({ method, url, payload: method === 'POST' ? {} : undefined })).statusCode,
        ).toBe(404);
      }
      const signUp = await app.inject({
        method: 'POST',
        url: '/api/Account/CreateMobileAccount',
        payload: { Key: 'DEVAPPKEY0', UserName: 'a@b.c', Password: 'secret1', Email: 'a@b.c' },
      });
      // Sign-up has to fail openly with 503 here, not report success for a confirmation code that
      // nobody will receive.
      expect(signUp.statusCode).toBe(503);
    } finally {
      await app.close();
    }
  });
});

describe('POST /dev/users', () => {
  it('makes a confirmed subscriber with a name of its own, who can sign in at once', async () => {
    // Both requests are sent at the same moment, so the generated names must differ even when
    // accounts are made side by side.
    const made = await Promise.all([s.call('/dev/users', { body: {} }), s.call('/dev/users', { body: {} })]);
    const [a, b] = made.map((r) => r.body as { UserName: string; Password: string; User_ID: string });
    expect(made.map((r) => r.status)).toEqual([200, 200]);
    expect(a.UserName).toMatch(/^user-[0-9a-f]+@tellavo\.local$/);
    expect(a.UserName).not.toBe(b.UserName);
    // Signing in with the returned password, with no step in between, is what proves that the
    // account is already confirmed.
    const login = await s.login(a.UserName, a.Password);
    expect(login.userId).toBe(a.User_ID);
    const person = await s.call(`/api/Persons/GetPerson?UserID=${a.User_ID}`, {
      headers: { Authorization: login.token },
    });
    // `toMatchObject` compares arrays by length too, so the global group must be the only
    // subscription; `objectContaining` leaves the group's other members open.
    expect(person.body).toMatchObject({
      First_Name: 'Test',
      Email: a.UserName,
      SubscribedGroupsForContact: [expect.objectContaining({ ID: GLOBAL_GROUP_ID })],
    });
  });

  it('takes the given names, joins the given groups and publishes fresh broadcasts to the first', async () => {
    // The groups mix a number and a numeric string, and both forms are accepted. Group 20 stands
    // first, so it receives the three broadcasts although 14 is the lower ID.
    const reply = await s.call('/dev/users', {
      body: {
        userName: 'Chloe@Example.test',
        password: 'chloe-pw',
        firstName: 'Chloé',
        lastName: 'Tremblay',
        groups: [20, '14'],
        broadcasts: 3,
      },
    });
    expect(reply.body).toMatchObject({ UserName: 'Chloe@Example.test', Password: 'chloe-pw' });
    const { token, userId } = await s.login('Chloe@Example.test', 'chloe-pw');
    const person = (
      await s.call(`/api/Persons/GetPerson?UserID=${userId}`, { headers: { Authorization: token } })
    ).body as { First_Name: string; Last_Name: string; SubscribedGroupsForContact: { ID: number }[] };
    expect([person.First_Name, person.Last_Name]).toEqual(['Chloé', 'Tremblay']);
    // Sorted by number because the order of subscriptions is not what is tested; the default sort
    // would compare the IDs as text.
    expect(person.SubscribedGroupsForContact.map((g) => g.ID).sort((x, y) => x - y)).toEqual([
      GLOBAL_GROUP_ID,
      14,
      20,
    ]);
    // The inbox may also hold broadcasts this test did not make, so only the generated titles are
    // kept.
    const fresh = (await inbox(token)).filter((b) => b.Title.startsWith('Test broadcast'));
    expect(fresh.map((b) => [b.Title, b.TargetGroup])).toEqual([
      ['Test broadcast 3', 20],
      ['Test broadcast 2', 20],
      ['Test broadcast 1', 20],
    ]);
    // The newest broadcast carries the server's current time and each earlier one is a second
    // older: number 3 at NOW, 2 at NOW - 1000 ms, 1 at NOW - 2000 ms. Distinct times give the
    // newest-first order above a definite answer.
    expect(fresh.map((b) => Date.parse(b.SendDate))).toEqual([0, 1000, 2000].map((ms) => NOW.getTime() - ms));
  });

  // A name already in use is a conflict (409) and an unknown group is not found (404); input that
  // is malformed or contradictory gets 400. A misspelt member is refused, not ignored, so a typing
  // error in a test cannot pass unnoticed.
  it.each([
    ['a taken user name', { userName: 'demo@tellavo.local' }, 409],
    ['a group that does not exist', { groups: [4242] }, 404],
    ['broadcasts without a group', { broadcasts: 2 }, 400],
    ['a short password', { password: 'abc' }, 400],
    ['groups that are not IDs', { groups: ['twelve'] }, 400],
    ['a misspelt member', { group: [12] }, 400],
    ['too many broadcasts', { groups: [12], broadcasts: 100000 }, 400],
  ])('refuses %s', async (_what, body, status) => {
    const reply = await s.call('/dev/users', { body });
    expect(reply.status).toBe(status);
    expect(reply.body).toHaveProperty('Message');
  });
});

describe('DELETE /dev/sessions', () => {
  it("ends every session of the account and no other account's", async () => {
    const made = async () =>
      (await s.call('/dev/users', { body: {} })).body as {
        UserName: string;
        Password: string;
        User_ID: string;
      };
    const [user, other] = await Promise.all([made(), made()]);
    // Two sign-ins to the same account must give two sessions that live side by side, or the count
    // of removed sessions below would not be 2.
    const tokens = [
      (await s.login(user.UserName, user.Password)).token,
      (await s.login(user.UserName, user.Password)).token,
    ];
    const kept = (await s.login(other.UserName, other.Password)).token;
    const read = (token: string) =>
      s.call('/api/Broadcasts/GetRecentInboundBroadcasts?lastKnownDate=01/01/2000', {
        headers: { Authorization: token },
      });

    // Exactly 2: creating the account opens no session of its own, and the other account's session
    // is not counted.
    expect((await s.call(`/dev/sessions?UserID=${user.User_ID}`, { method: 'DELETE' })).body).toEqual({
      removed: 2,
    });
    for (const token of tokens) expect((await read(token)).status).toBe(401);
    expect((await read(kept)).status).toBe(200);
  });
});

describe('POST /dev/publish', () => {
  it('places a broadcast at the given send date, or now', async () => {
    const user = (await s.call('/dev/users', { body: { groups: [30] } })).body as {
      UserName: string;
      Password: string;
    };
    const { token } = await s.login(user.UserName, user.Password);
    // JSON has no undefined, so leaving out `sendDate` sends a body without that member, which is
    // the "or now" case.
    const publish = (title: string, sendDate?: string) =>
      s.call('/dev/publish', { body: { groupId: 30, title, content: 'x', sendDate } });
    expect((await publish('Last week', '2026-11-24T09:30:00+01:00')).status).toBe(200);
    expect((await publish('Now')).status).toBe(200);
    expect((await publish('Bad date', '24/11/2026')).status).toBe(400);
    // Keyed by title, so the titles published to this group must stay distinct; a repeated one
    // would overwrite the earlier date.
    const dates = Object.fromEntries((await inbox(token)).map((b) => [b.Title, b.SendDate]));
    // 09:30 at an offset of +01:00 is 08:30 UTC; dates come back in UTC whatever offset was sent.
    expect(dates['Last week']).toBe('2026-11-24T08:30:00.000Z');
    // An exact millisecond can be expected only because the test server runs on a fixed clock.
    expect(dates.Now).toBe('2026-12-01T14:03:22.120Z');
    // The refused request must leave nothing behind: a 400 that still stored the broadcast would
    // show up here.
    expect(dates['Bad date']).toBeUndefined();
  });
});

describe('push of a published broadcast', () => {
  it.each([
    { important: undefined, channel: 'messages', aps: { 'interruption-level': 'active' } },
    {
      important: true,
      channel: 'important',
      aps: { sound: 'default', 'interruption-level': 'time-sensitive' },
    },
  ])('names the broadcast and the channel $channel', async ({ important, channel, aps }) => {
    const user = (await s.call('/dev/users', { body: { groups: [30] } })).body as {
      UserName: string;
      Password: string;
    };
    const { token, userId } = await s.login(user.UserName, user.Password);
    // Differs per case, so the second case cannot pass on the registration made by the first.
    const pushString = `push-${channel}`;
    await s.call('/api/Account/addPushNotification', {
      headers: { Authorization: token },
      body: { externalPushString: pushString, pushProvider: 1, UserIdentifier: userId },
    });
    const reply = await s.call('/dev/publish', {
      body: { groupId: 30, title: 'Flood', content: '<p>Move to <b>higher</b> ground.</p>', important },
    });
    const { ID } = reply.body as { ID: number };
    const pushes = (await s.call('/dev/pushes')).body as Record<string, unknown>[];
    // The newest push is last in the list. Its body is the HTML content reduced to plain text,
    // with the `<p>` and `<b>` tags gone and the words kept, and the broadcast's ID travels as a
    // string.
    expect(pushes.at(-1)).toMatchObject({
      title: 'Flood',
      body: 'Move to higher ground.',
      android: { notification: { channel_id: channel } },
      apns: { payload: { aps } },
      data: { BroadcastID: String(ID), channel },
    });
    // Checks for containment, not equality, since subscribers of group 30 from earlier tests may
    // be addressed by the same push.
    expect(pushes.at(-1)!.to).toContain(pushString);
  });
});

describe('faults', () => {
  const setFault = (fault: Record<string, unknown>) => s.call('/dev/faults', { body: fault });
  const clearFaults = () => s.call('/dev/faults', { method: 'DELETE' });
  // Counts delayed requests as well as hanging ones, since the injector keeps both in the same
  // set.
  const held = async () => ((await s.call('/dev/faults')).body as { held: number }).held;
  // Polls every 10 ms for up to 200 rounds, about two seconds plus the time of the checks. It
  // gives up silently, so a caller that needs certainty asserts the condition afterwards.
  const until = async (check: () => Promise<boolean>) => {
    for (let i = 0; i < 200 && !(await check()); i++) await new Promise((r) => setTimeout(r, 10));
  };

  it('delay the real reply', async () => {
    expect((await setFault({ path: GROUPS, delayMs: 300 })).status).toBe(200);
    try {
      const started = Date.now();
      const reply = await s.call(GROUPS);
      // Ten milliseconds below the delay, to allow for rounding between the timer and the clock.
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
      expect(reply.status).toBe(200);
      expect(Array.isArray(reply.body)).toBe(true);
    } finally {
      // This fault has no `times`, so without clearing it would go on slowing later tests that use
      // the same path.
      await clearFaults();
    }
  });

  it('replace the reply for the given number of requests, whatever the query, before the sign-in check', async () => {
    const path = '/api/Persons/GetPerson';
    // With `times: 2` the first request lowers the count to 1 and the second to 0, which deletes
    // the fault, so the third reaches the real route. The varying UserID shows that the query
    // plays no part in the match.
    await setFault({ path, status: 503, body: '<h1>Down</h1>', contentType: 'text/html', times: 2 });
    const replies = [];
    for (let i = 0; i < 3; i++) replies.push(await s.call(`${path}?UserID=${i}`));
    // No token is sent, so the real route answers 401. Getting 503 twice first proves that the
    // fault acts before the sign-in check.
    expect(replies.map((r) => [r.status, r.headers.get('content-type'), r.body])).toEqual([
      [503, 'text/html', '<h1>Down</h1>'],
      [503, 'text/html', '<h1>Down</h1>'],
      [401, 'application/json; charset=utf-8', expect.objectContaining({ Message: expect.any(String) })],
    ]);
    expect((await s.call('/dev/faults')).body).toEqual({ faults: [], held: 0 });

    // With only a body given, the status falls back to 200 and the type to JSON.
    await setFault({ path: GROUPS, body: '[{"ID": "not a number"}]' });
    const replaced = await s.call(GROUPS);
    expect([replaced.status, replaced.headers.get('content-type'), replaced.body]).toEqual([
      200,
      'application/json; charset=utf-8',
      [{ ID: 'not a number' }],
    ]);
    expect(await clearFaults()).toMatchObject({ body: { cleared: 1, released: 0 } });
    expect((await s.call(GROUPS)).body).not.toEqual([{ ID: 'not a number' }]);
  });

  it('hang a request until the faults are cleared, then drop it', async () => {
    await setFault({ path: GROUPS, hang: true });
    // Not awaited, as no answer will come yet. Turning both outcomes into text also handles the
    // rejection at once, so the dropped connection does not surface as an unhandled error.
    const hanging = fetch(s.base + GROUPS).then(
      (res) => `answered ${res.status}`,
      () => 'dropped',
    );
    // The request must be held before the faults are cleared. Cleared too early, the fault would
    // be gone when the request arrived, and it would get a normal answer.
    await until(async () => (await held()) === 1);
    expect(await held()).toBe(1);
    expect((await clearFaults()).body).toEqual({ cleared: 1, released: 1 });
    expect(await hanging).toBe('dropped');
    expect((await s.call(GROUPS)).status).toBe(200);
  });

  it('never keep the server from closing', async () => {
    // A server of its own, because closing the shared one would break the tests that follow.
    const other = await startServer();
    // One request hangs and the other waits ten minutes, the longest delay accepted. Clearing the
    // faults would release only the first; closing has to drop both.
    await other.call('/dev/faults', { body: { path: GROUPS, hang: true } });
    await other.call('/dev/faults', {
      body: { path: '/api/Groups/GetPublicGroupsForOrganization', delayMs: 600_000 },
    });
    const outcomes = [GROUPS, '/api/Groups/GetPublicGroupsForOrganization?OrganizationID=7'].map((path) =>
      fetch(other.base + path).then(
        () => 'answered',
        () => 'dropped',
      ),
    );
    await until(async () => ((await other.call('/dev/faults')).body as { held: number }).held === 2);
    let timer: NodeJS.Timeout | undefined;
    // The five-second limit turns a server that will not close into a readable "still open"
    // instead of a bare test timeout.
    const closed = await Promise.race([
      other.app.close().then(() => 'closed'),
      new Promise((r) => (timer = setTimeout(() => r('still open'), 5000))),
    ]);
    clearTimeout(timer);
    expect(closed).toBe('closed');
    expect(await Promise.all(outcomes)).toEqual(['dropped', 'dropped']);
  });

  // Each case breaks one rule of `parseFault`: for example 99 lies below the accepted statuses 200
  // to 599, and `times` starts at 1. `delay` is refused as an unknown member before the missing
  // effect is even considered.
  it.each([
    ['no path', { delayMs: 10 }],
    ['a path without its slash', { path: 'api/Groups/GetPublicGroups', delayMs: 10 }],
    ['a query in the path', { path: `${GROUPS}?x=1`, delayMs: 10 }],
    ['a path of the dev routes', { path: '/dev/faults', status: 500 }],
    ['no effect', { path: GROUPS }],
    ['a hang with a reply', { path: GROUPS, hang: true, status: 500 }],
    ['a negative delay', { path: GROUPS, delayMs: -1 }],
    ['a status that is no answer', { path: GROUPS, status: 99 }],
    ['no requests at all', { path: GROUPS, status: 500, times: 0 }],
    ['a misspelt member', { path: GROUPS, delay: 10 }],
  ])('refuse a fault with %s', async (_what, fault) => {
    expect((await setFault(fault)).status).toBe(400);
    // A refused fault must not be stored. The empty list also relies on the earlier tests having
    // cleared theirs.
    expect((await s.call('/dev/faults')).body).toEqual({ faults: [], held: 0 });
  });
});
