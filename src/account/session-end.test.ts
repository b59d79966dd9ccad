/*
 * Ends sessions on the reference service and checks what the client does when its next calls
 * answer 401: one sign-out, with the stored data wiped and one message. `signedIn` makes a user
 * and a client, and `logIn` takes that client through the real welcome screen, so the stored keys
 * and the tables are filled by an ordinary login. `settled` has to run before the checks, because
 * the calls can resolve before the sign-out has finished. The last two tests cover a token turned
 * away that must leave the current session as it is.
 */
import { describe, expect, it } from 'vitest';
import { PersonAccount, PersonTempToken } from '../core/storage';
import { useReferenceService } from '../testing/reference-service';
import { buildAccountClient, rows, settle, type AccountClient } from '../testing/account-client';
import { welcomeController } from './welcome-controller';

const service = useReferenceService();

const WELCOME = { state: 'welcome', params: {}, options: { fresh: true } };

type TestUser = { UserName: string; Password: string; User_ID: string };

async function logIn(c: AccountClient, user: TestUser): Promise<void> {
  c.ui.reset();
  const welcome = welcomeController({ ...c, services: async () => c });
  await welcome.start();
  Object.assign(welcome.state.login, { lgnEmail: user.UserName, lgnPassword: user.Password });
  await welcome.doLogin();
  await settle(c);
  expect(c.ui.navigations.map((n) => n.state)).toEqual(['tab.tabs.messaging']);
  expect((await rows(c, 'SELECT count(*) AS n FROM Broadcasts'))[0].n).toBeGreaterThanOrEqual(3);
  // Clears the record of the login, so that later checks see only what happens after it.
  c.ui.reset();
}

async function signedIn(): Promise<{ c: AccountClient; userId: string; user: TestUser }> {
  const user = await service.call<TestUser>('POST', '/dev/users', { groups: [12], broadcasts: 3 });
  const c = buildAccountClient(service);
  await logIn(c, user);
  return { c, userId: user.User_ID, user };
}

/** Lets the sign-out finish: its keys go, then the welcome screen and the message. */
async function settled(c: AccountClient): Promise<void> {
  await settle(c);
  // One timer turn more: promise callbacks already queued run before it.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

const count = async (c: AccountClient, table: string) =>
  (await rows(c, `SELECT count(*) AS n FROM ${table}`))[0].n;

describe('a session the service has ended', () => {
  it('signs out once, wipes what the session kept, shows the welcome screen and says why', async () => {
    const { c, userId } = await signedIn();
    // Taken before the end, as `c.sessions.current` may name another session afterwards.
    const session = c.sessions.current;
    // 300000 ms is five minutes, so the timer does not come due in the test; it is there for
    // `holds` to turn false.
    session.every('messaging.timers', [{ run: () => undefined, ms: 300000 }]);
    await service.call('DELETE', `/dev/sessions?UserID=${userId}`);

    // Several calls of the session answer 401 together; each still settles by its convention.
    c.ui.loading.show();
    // `allSettled` and not `all`: two of the calls reject, and each result is compared on its own.
    const [messages, update, event] = await Promise.allSettled([
      c.broadcasts.LoadMostRecentMessages('07/01/2017'),
      c.person.UpdateUser({ First_Name: 'New', Last_Name: 'Name', Email: 'x@example.org' }),
      c.events.RegisterNewEvent([{ EventID: 301, Date: '03/05/2024', User_ID: userId }]),
    ]);
    await settled(c);

    expect(messages).toEqual({ status: 'fulfilled', value: 'a' });
    expect(update.status).toBe('rejected');
    expect(event).toEqual({ status: 'rejected', reason: 'ConnectionError' });
    // Three calls were turned away together, yet the lists hold one alert and one navigation.
    expect(c.ui.alerts).toEqual([c.texts.t('sessionEnded')]);
    expect(c.ui.navigations).toEqual([WELCOME]);
    expect(c.ui.loading.shown).toBe(false);
    expect(session.ended).toBe(true);
    expect(session.holds('messaging.timers')).toBe(false);
    expect(c.vars.userToken).toBeNull();
    expect(await c.store.get(PersonAccount)).toBeNull();
    expect(await c.store.get(PersonTempToken)).toBeNull();
    for (const table of ['Broadcasts', 'Beacons', 'Groups']) expect(await count(c, table)).toBe(0);

    // The welcome screen that the sign-out leads to shows the landing page.
    const next = welcomeController({ ...c, services: async () => c });
    await next.start();
    expect(next.state.landing).toBe(true);
  });

  it('tells each session once; a 401 for a session already over changes nothing', async () => {
    const { c, userId, user } = await signedIn();
    const first = c.sessions.current;
    await service.call('DELETE', `/dev/sessions?UserID=${userId}`);
    await c.broadcasts.LoadMostRecentMessages('07/01/2017');
    await settled(c);
    expect(c.ui.alerts).toEqual([c.texts.t('sessionEnded')]);

    await logIn(c, user);
    // Plays a late 401 of the first session: the signal belongs to that session, which is over, so
    // the current one stays signed in.
    c.sessions.tokenTurnedAway(first.signal);
    await settled(c);
    expect(c.sessions.current.ended).toBe(false);
    expect(c.ui.alerts).toEqual([]);
    expect(await c.store.get(PersonTempToken)).toEqual(expect.any(String));

    await service.call('DELETE', `/dev/sessions?UserID=${userId}`);
    await c.broadcasts.LoadMostRecentMessages('07/01/2017');
    await settled(c);
    // One again, not two: `logIn` cleared the first alert, and the second session gets its own.
    expect(c.ui.alerts).toEqual([c.texts.t('sessionEnded')]);
    expect(await c.store.get(PersonTempToken)).toBeNull();
  });

  it('leaves the signed-out start alone when a token from an earlier run is turned away', async () => {
    const c = buildAccountClient(service);
    // A token without a login: the client holds one, yet nobody has signed in, so there is no
    // session to end.
    c.vars.userToken = 'f'.repeat(64);
    expect(await c.broadcasts.LoadMostRecentMessages('07/01/2017')).toBe('a');
    await settled(c);
    expect(c.ui.alerts).toEqual([]);
    expect(c.ui.navigations).toEqual([]);
    expect(c.sessions.current.ended).toBe(false);
  });

  it('takes a 401 to a request without the token for a refusal, not the end of the session', async () => {
    const { c } = await signedIn();
    const session = c.sessions.current;
    await service.call('POST', '/dev/faults', { path: '/api/Groups/GetPublicGroups', status: 401, times: 1 });
    // Whether the load rejects does not matter here; without the catch a rejection would fail the
    // test before the session is checked.
    await c.groups.LoadGroups().catch(() => undefined);
    await settle(c);
    expect(session.ended).toBe(false);
    expect(c.ui.alerts).toEqual([]);
    expect(await c.store.get(PersonTempToken)).toEqual(expect.any(String));
  });
});
