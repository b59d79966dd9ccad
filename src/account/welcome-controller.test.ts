/*
 * Runs the welcome controller against a reference service over HTTP, with the client's stores,
 * tables and services in place of mocks. A test builds a client, wraps it with `welcome`, calls
 * `start`, `doLogin` or `doRecovery`, and then checks what the client recorded: requests, alerts,
 * navigations, stored keys and table rows. The controller leaves some loads running after its
 * promises resolve, so tests await `finished` before looking at their results. The service is
 * shared by the whole file, so a fault set on it has to be cleared by the test that set it.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { accountCreateLevel, PersonAccount, PersonTempToken } from '../core/storage';
import {
  startReferenceService,
  useReferenceService,
  type ReferenceService,
} from '../testing/reference-service';
import type { AccountRecord, LoginData } from './account-record';
import { buildAccountClient, DEMO, rows, settle, type AccountClient } from '../testing/account-client';
import { welcomeController, type WelcomeServices } from './welcome-controller';

const service = useReferenceService();

/**
 * Months count from zero here, so 2 is March and the start event is expected with the date
 * 03/05/2024.
 */
const TODAY = new Date(2024, 2, 5, 9, 30);
const MESSAGING = { state: 'tab.tabs.messaging', params: {}, options: { fresh: true } };

/** The controller over the client's real services; the loads it does not wait for are tracked. */
function welcome(c: AccountClient, overrides: Partial<WelcomeServices> = {}) {
  // Holds a caught copy of each tracked load, so one that fails cannot make `finished` reject. The
  // caller gets the original promise back, and its own error handling still runs.
  const pending: Promise<unknown>[] = [];
  const track = <T>(p: Promise<T>): Promise<T> => {
    pending.push(p.catch(() => undefined));
    return p;
  };
  // Overrides are spread last and replace a whole service, the tracking wrapper included. A test
  // that overrides `events` therefore has its events left out of what `finished` waits for.
  const services: WelcomeServices = {
    ...c,
    organizations: { LoadOrganizations: () => track(c.organizations.LoadOrganizations()) },
    groups: {
      LoadGroups: () => track(c.groups.LoadGroups()),
      countGroups: (session) => track(c.groups.countGroups(session)),
    },
    events: { RegisterNewEvent: (list) => track(c.events.RegisterNewEvent(list)) },
    ...overrides,
  };
  // No `afterPaint` is passed, so the controller falls back to its own wait for the next paint,
  // and the order of landing page first, tables second is exercised as written.
  const ctl = welcomeController({ ...services, now: () => TODAY, services: async () => services });
  async function finished(): Promise<void> {
    // A load may start another while it is awaited, so one pass is not enough. Starting at -1
    // forces a first pass; if two loads were pending and a third joins meanwhile, the length 3
    // differs from the 2 seen and the loop goes round again, until a pass adds nothing.
    for (let seen = -1; seen !== pending.length;) {
      seen = pending.length;
      await Promise.all(pending);
      await settle(c);
    }
  }
  return { ctl, finished };
}

/**
 * Logs in directly on the service, past the client, so this request does not appear in `c.sentTo`
 * and a test can still assert that the client sent no login.
 */
async function demoSession() {
  return service.call<{ CanLogin: boolean; Token: string; LoginID: string }>('POST', '/api/Account/Login', {
    UserName: DEMO.lgnEmail,
    Password: DEMO.lgnPassword,
  });
}

/** A signed-in session of the demo account, stored as a login leaves it (token and record). */
async function storeDemoSession(c: AccountClient) {
  const session = await demoSession();
  const account = await service.call<AccountRecord>(
    'GET',
    `/api/Persons/GetPerson?UserID=${session.LoginID}`,
    undefined,
    session.Token,
  );
  // A resumed session needs both keys: the account record makes `start` choose the resume over the
  // landing page, and the token is what the session then goes on with.
  await c.store.set(PersonTempToken, session.Token);
  await c.store.set(PersonAccount, account);
  return session;
}

describe('welcome start', () => {
  it('sets up the tables, loads the directories and shows the landing page on a first start', async () => {
    const c = buildAccountClient(service);
    // Both values start as the opposite of what `start` must leave behind, so the later checks
    // prove that it wrote them.
    c.vars.inCreation = 1;
    Object.assign(c.state.root, { toggleConfirmationtMessage: false });
    const { ctl, finished } = welcome(c);
    expect(ctl.state.landing).toBeNull();

    await ctl.start();
    await finished();
    expect(ctl.state.landing).toBe(true);
    expect(c.state.root.toggleConfirmationtMessage).toBe(true);
    expect(c.vars.inCreation).toBe(0);
    // `start` asks for the directories without waiting for them; these rows are there to count
    // only because `finished` was awaited.
    expect((await rows(c, 'SELECT ID FROM Organizations')).length).toBeGreaterThan(0);
    expect((await rows(c, 'SELECT ID FROM Groups')).length).toBeGreaterThan(0);
    expect(await rows(c, 'SELECT ID FROM Preferences')).toEqual([{ ID: 1 }]);
    expect(c.ui.navigations).toEqual([]);
    expect(c.ui.loading.shows).toBe(0);
  });

  for (const { start, stored, preloaded } of [
    { start: 'a resumed session', stored: true, preloaded: ['preload:tab.tabs.messaging'] },
    { start: 'a first start', stored: false, preloaded: [] },
  ]) {
    it(`${start} ${stored ? 'asks for the list screen’s code before the tables are set up' : 'asks for no screen’s code'}`, async () => {
      const c = buildAccountClient(service);
      if (stored) await storeDemoSession(c);
      // The original is bound before the spy replaces it; calling `c.dbSetup.loadDB` inside the
      // mock would call the mock again without end.
      const loadDB = c.dbSetup.loadDB.bind(c.dbSetup);
      vi.spyOn(c.dbSetup, 'loadDB').mockImplementation(() => {
        // Logged when the set-up is asked for, not when it is done, into the same log as the
        // preloads, so one list shows the order of both.
        c.ui.log.push('tables');
        return loadDB();
      });
      // The start's event is another test's to count.
      const { ctl, finished } = welcome(c, { events: { RegisterNewEvent: async () => null } });

      await ctl.start();
      await finished();
      const steps = c.ui.log.filter((line) => line.startsWith('preload:') || line === 'tables');
      expect(steps).toEqual([...preloaded, 'tables']);
    });
  }

  it('decides the landing page before the tables exist; a sign-in then waits for them', async () => {
    const c = buildAccountClient(service);
    // A placeholder until the next line: the promise's executor runs at once and puts the real
    // `resolve` here, so `open()` later releases the tables.
    let open = () => undefined as void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    let loading: Promise<0 | 1> | null = null;
    // The first caller creates the promise and later callers share it, so the start and the
    // sign-in wait on the same gate and the tables are set up once.
    const tables = () => (loading ??= gate.then(() => c.dbSetup.loadDB()));
    const dbSetup = {
      loadDB: tables,
      whenLoaded: tables,
      claim: (userId: string) => c.dbSetup.claim(userId),
      logoutWipe: () => c.dbSetup.logoutWipe(),
      // A getter, so that each read gives the present state; a plain property would freeze the
      // value from before the database opened.
      get isOpen() {
        return c.dbSetup.isOpen;
      },
    };
    const { ctl, finished } = welcome(c, { dbSetup });

    // Not awaited yet: `start` resolves only after the tables are set up, and the gate is still
    // closed, so waiting here would hang the test.
    const started = ctl.start();
    await vi.waitFor(() => expect(ctl.state.landing).toBe(true));
    expect(c.state.globals.db).toBeNull();

    Object.assign(ctl.state.login, DEMO);
    const signingIn = ctl.doLogin();
    // Gives the sign-in time to run ahead if it did not wait for the tables; the empty navigation
    // list after it shows that it did.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(c.ui.navigations).toEqual([]);
    open();
    await Promise.all([started, signingIn]);
    await finished();
    expect(c.ui.navigations).toEqual([MESSAGING]);
    expect((await rows(c, 'SELECT MessageID FROM Broadcasts')).length).toBeGreaterThan(0);
  });

  // Both records are refused by the account check, so `start` takes the same way as with nothing
  // stored and never reaches the step that reports event 301.
  it.each([
    ['a User_ID that is too short', { User_ID: 'abc' }],
    ['the all-zero User_ID', { User_ID: '00000000-0000-0000-0000-000000000000' }],
  ])('shows the landing page for a stored record with %s, reporting nothing', async (_label, record) => {
    const c = buildAccountClient(service);
    await c.store.set(PersonAccount, record);
    const { ctl, finished } = welcome(c);
    await ctl.start();
    await finished();
    expect(ctl.state.landing).toBe(true);
    expect(c.sentTo('Events/AddEvents')).toEqual([]);
    expect(c.ui.navigations).toEqual([]);
  });

  it('shows only the confirmation when a registration is pending', async () => {
    const c = buildAccountClient(service);
    // Any level above zero is enough. `start` then returns before it loads the services, which is
    // why the database stays closed, nothing is sent and `landing` keeps its null.
    await c.store.set(accountCreateLevel, {
      level: 1,
      createaccount_UserName: 'new@example.org',
      Password: 'secret1',
    });
    const { ctl, finished } = welcome(c);
    await ctl.start();
    await finished();
    expect(ctl.state.dialogs.confirmation).toBe(true);
    expect(ctl.state.landing).toBeNull();
    expect(c.state.globals.db).toBeNull();
    expect(c.sent).toEqual([]);
  });

  it('resumes a stored session without logging in: one event 301, push, then the message list', async () => {
    const c = buildAccountClient(service);
    const session = await storeDemoSession(c);
    // Set to false as if both notices had already been shown in this run; resuming must allow them
    // again.
    Object.assign(c.state.globals, { showGeoAlert: false, showBeaconAlert: false });
    const { ctl, finished } = welcome(c);

    await ctl.start();
    await finished();
    expect(ctl.state.landing).toBe(false);
    expect(c.vars.userToken).toBe(session.Token);
    expect(c.state.globals).toMatchObject({ showGeoAlert: true, showBeaconAlert: true });
    expect(c.ui.navigations).toEqual([MESSAGING]);
    expect(c.ui.loading.shown).toBe(false);
    expect(c.sentTo('Account/Login')).toEqual([]);
    expect(c.sentTo('Account/addPushNotification')).toHaveLength(1);
    // Asked for within the resumed session: none is cut short by its beginning and sent again.
    expect(c.sentTo('GeoIntelligence/GetPublicLocalities')).toHaveLength(1);
    expect(c.sentTo('Groups/GetPublicGroups')).toHaveLength(1);

    // Read back from the service, so this checks what arrived and not just what was sent.
    // Comparing the whole list of dates also fails on a second event for the same user.
    const events = await service.call<{ UserID: string; Event: { EventID: number; Date: string } }[]>(
      'GET',
      '/dev/events',
    );
    const starts = events.filter((e) => e.Event.EventID === 301 && e.UserID === session.LoginID);
    expect(starts.map((e) => e.Event.Date)).toEqual(['03/05/2024']);
  });

  it("resumes over another account's rows: they go before the list, and this account's come from the first day", async () => {
    const c = buildAccountClient(service);
    await c.dbSetup.loadDB();
    // Marks the tables as the other account's before its row goes in, so the demo user's claim on
    // resuming finds a different owner.
    await c.dbSetup.claim('another-account-0001');
    await c.state.globals.db!.execute(
      "INSERT INTO Broadcasts (MessageID, Title) VALUES (999999, 'not yours')",
    );
    await storeDemoSession(c);
    const { ctl, finished } = welcome(c);

    // `finished` is deliberately left for the end: the query below must run as early as the
    // message list would, before the fetch has had time to settle.
    await ctl.start();
    expect(c.ui.navigations).toEqual([MESSAGING]);
    // What the message list reads once it has opened.
    const listed = c.state.globals.db!.execute('SELECT MessageID FROM Broadcasts WHERE MessageID = 999999');
    expect((await listed).rows).toEqual([]);
    // The first fetch is started after the navigation and `start` does not wait for it, so its
    // request and its rows are polled for.
    await vi.waitFor(() =>
      expect(c.sentTo('Broadcasts/GetRecentInboundBroadcasts').map((r) => r.url)).toContainEqual(
        expect.stringContaining('lastKnownDate=07/01/2017'),
      ),
    );
    await vi.waitFor(async () =>
      expect((await rows(c, 'SELECT MessageID FROM Broadcasts')).length).toBeGreaterThan(0),
    );
    await finished();
  });
});

describe('login', () => {
  it('logs the demo user in end to end', async () => {
    const c = buildAccountClient(service);
    const { ctl, finished } = welcome(c);
    await ctl.start();
    await finished();
    ctl.openLogin();
    Object.assign(ctl.state.login, DEMO);

    await ctl.doLogin();
    await finished();
    const token = await c.store.get<string>(PersonTempToken);
    expect(token).toEqual(expect.any(String));
    expect(c.vars.userToken).toBe(token);
    const account = await c.store.get<AccountRecord>(PersonAccount);
    expect(account?.Email).toBe(DEMO.lgnEmail);

    // The first request must ask from the earliest date; the `$` also requires that date to end
    // the URL.
    expect(c.sentTo('Broadcasts/GetRecentInboundBroadcasts')[0].url).toMatch(/lastKnownDate=07\/01\/2017$/);
    const unread = (await rows(c, 'SELECT MessageID FROM Broadcasts WHERE NumberofViews < 1')).length;
    expect((await rows(c, 'SELECT MessageID FROM Broadcasts')).length).toBeGreaterThan(0);
    expect(unread).toBeGreaterThan(0);
    // The badge and the message count are strings, hence the conversion, while the group count
    // below is compared with the sum as the database returns it.
    expect(c.state.dataBadge.badgeMessageCount).toBe(String(unread));
    expect(c.state.globals.newMessageCount).toBe(String(unread));
    const [{ total }] = await rows(c, 'SELECT sum(NumberOfPublicGroups) AS total FROM Organizations');
    expect(c.state.globals.newGroupsCount).toBe(total);

    expect(ctl.state.dialogs.login).toBe(false);
    expect(c.ui.navigations).toEqual([MESSAGING]);
    expect(c.ui.loading).toMatchObject({ shown: false, lastOptions: { spinner: true } });
    expect(c.ui.alerts).toEqual([]);
  });

  // The third column is a function because an override may need the client's own services, which
  // exist only once the test has built its client.
  it.each<[string, LoginData, (c: AccountClient) => Partial<WelcomeServices>, string[]]>([
    ['the service refuses the password', { ...DEMO, lgnPassword: 'wrong' }, () => ({}), ['LoginError']],
    ['the user name is not of e-mail form', { ...DEMO, lgnEmail: 'demo' }, () => ({}), ['LoginError']],
    [
      'the account record cannot be fetched',
      DEMO,
      (c) => ({
        person: {
          // An override replaces the whole `person` service, so the two methods that should behave
          // as usual are passed through by hand.
          GetTempPwd: (name: string) => c.person.GetTempPwd(name),
          GetUserInformation: (who: { User_ID: string }) => c.person.GetUserInformation(who),
          // The service then refuses the record: it belongs to nobody signed in.
          AuthenticateUser: async (login: LoginData) => ({
            ...(await c.person.AuthenticateUser(login)),
            LoginID: 'someone-else',
          }),
        },
      }),
      ['ConnectionIssue'],
    ],
  ])('stays on the landing page when %s', async (_label, login, overrides, alertKeys) => {
    const c = buildAccountClient(service);
    const { ctl, finished } = welcome(c, overrides(c));
    await ctl.start();
    Object.assign(ctl.state.login, login);

    await ctl.doLogin();
    await finished();
    expect(c.ui.loading.shown).toBe(false);
    expect(c.ui.alerts).toEqual(alertKeys.map((key) => c.texts.t(key)));
    expect(c.ui.navigations).toEqual([]);
    expect(ctl.state.landing).toBe(true);
    expect(await c.store.get(PersonAccount)).toBeNull();
    if (alertKeys.length === 0) expect(await c.store.get(PersonTempToken)).toBeNull();
    // A name without an at sign counts as nothing typed and becomes undefined, which JSON leaves
    // out. The login is still sent, with no `UserName` in its body.
    if (login.lgnEmail === 'demo')
      expect(JSON.parse(c.sentTo('Account/Login')[0].body!)).not.toHaveProperty('UserName');
  });
});

describe('login outcomes', () => {
  let down: ReferenceService;
  beforeAll(async () => {
    // Started and closed at once, which leaves an address where nothing listens: requests to it
    // fail to connect instead of getting an error status.
    down = await startReferenceService();
    await down.close();
  });
  const LOGIN = '/api/Account/Login';
  const fault = (f: Record<string, unknown>) => service.call('POST', '/dev/faults', { path: LOGIN, ...f });

  // What the user is told: a refusal is theirs to fix; a service that fails or is out of reach is not.
  const wrong = { ...DEMO, lgnPassword: 'wrong' };
  const none = async () => undefined;
  it.each<[string, LoginData, () => Promise<unknown>, 'up' | 'down', string]>([
    ['the password is refused (CanLogin false)', wrong, none, 'up', 'LoginError'],
    ['the login answers 401', DEMO, () => fault({ status: 401, times: 1 }), 'up', 'LoginError'],
    ['the login is held back (429)', DEMO, () => fault({ status: 429, times: 1 }), 'up', 'TooManyAttempts'],
    ['the login answers 500', DEMO, () => fault({ status: 500, times: 1 }), 'up', 'ConnectionIssue'],
    ['the login answers 503', DEMO, () => fault({ status: 503, times: 1 }), 'up', 'ConnectionIssue'],
    ['the service is not there', DEMO, none, 'down', 'ConnectionIssue'],
    ['the login hangs past the time-out', DEMO, () => fault({ hang: true }), 'up', 'ConnectionIssue'],
  ])('%s', async (_case, login, arrange, where, key) => {
    // The short time-out lets the hanging login give up after 300 ms, so that case ends quickly.
    const c = buildAccountClient(where === 'up' ? service : down, {}, { timeoutMs: 300 });
    await arrange();
    try {
      const { ctl, finished } = welcome(c);
      await ctl.start();
      Object.assign(ctl.state.login, login);
      await ctl.doLogin();
      await finished();
      expect(c.ui.alerts).toEqual([c.texts.t(key)]);
      expect(c.ui.loading).toMatchObject({ shown: false, shows: 1 });
      expect(c.ui.navigations).toEqual([]);
      expect(ctl.state.landing).toBe(true);
      // A 401 to the login, which carries no token, is a refusal: no session ended.
      expect(await c.store.get(PersonTempToken)).toBeNull();
    } finally {
      // In `finally`, so that a failed expectation does not leave its fault on the shared service
      // for the tests that follow. The hanging fault is set without a `times`, so it relies on
      // this too.
      await service.call('DELETE', '/dev/faults');
    }
  });
});

describe('password recovery', () => {
  let down: ReferenceService;
  beforeAll(async () => {
    down = await startReferenceService();
    await down.close();
  });

  // The fourth column says whether a reset request should go out. `demo@` has an at sign but
  // nothing after it, so it fails the e-mail pattern, is treated as empty and stops before any
  // request.
  it.each([
    ['no at sign', 'demo', 'up', false, 'PWDReset_Incomplete'],
    ['nothing typed', '', 'up', false, 'PWDReset_Incomplete'],
    ['an at sign but no e-mail form', 'demo@', 'up', false, 'PWDReset_Incomplete'],
    ['the service is not there', DEMO.lgnEmail, 'down', true, 'PWDReset_Incomplete'],
    ['an e-mail address', DEMO.lgnEmail, 'up', true, 'PWDReset_Complete'],
  ] as const)('%s -> %s', async (_label, name, where, requested, alertKey) => {
    const c = buildAccountClient(where === 'up' ? service : down);
    const { ctl } = welcome(c);
    ctl.forgotPassword();
    ctl.state.recoveryName = name;

    // Neither `start` nor `finished` is needed: recovery loads the services itself and resolves
    // once the alert is shown and the indicator hidden.
    await ctl.doRecovery();
    expect(ctl.state.dialogs.recovery).toBe(false);
    expect(c.ui.alerts).toEqual([c.texts.t(alertKey)]);
    // The indicator comes up before the name is checked, so one showing is expected even for a
    // name that is turned down.
    expect(c.ui.loading).toMatchObject({ shown: false, shows: 1 });
    const sent = c.sentTo('KiroBusinessAccounts.asmx/ResetUserPassword');
    // A request that got no answer still counts as sent, so the unreachable service expects one as
    // well.
    expect(sent.length).toBe(requested ? 1 : 0);
    if (requested) {
      // The body is form-encoded, so the at sign in the address has to arrive as %40.
      expect(sent[0].body).toBe(`Email=${encodeURIComponent(DEMO.lgnEmail)}&Key=${c.settings.resetKey}`);
    }
  });
});
