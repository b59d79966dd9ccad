/**
 * Every service operation against a service that misbehaves: failing, answering garbage, slow, or
 * accepting the request and never answering. Each must settle by its convention, tell the user
 * only where its convention says so, leave no loading indicator up, and leave the stored rows as
 * they were.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loginSequence } from '../account/login-sequence';
import { DEMO } from '../testing/account-client';
import { PersonAccount } from '../core/storage';
import { buildClient, logIn, settle, type Client } from '../testing/messaging-client';
import { useReferenceService, type ReferenceService } from '../testing/reference-service';

const service = useReferenceService();
/**
 * The time-out given to each client. It bounds how long a case with `hang` takes, and the
 * slow-reply test derives its delay from it: 400 / 2 = 200 ms, inside the limit.
 */
const TIMEOUT_MS = 400;

/**
 * The JSON body posted to `/dev/faults`. Only `path` is required; the cases add either `hang` or a
 * `status` with a body, and `delayMs` alone slows an otherwise normal reply.
 */
interface Fault {
  path: string;
  delayMs?: number;
  hang?: boolean;
  status?: number;
  body?: string;
  contentType?: string;
  times?: number;
}

async function fault(s: ReferenceService, f: Fault): Promise<void> {
  await s.call('POST', '/dev/faults', f);
}

/**
 * Checks the status itself, because `fetch` does not reject on an HTTP error, and a fault left in
 * place would show up as a puzzling failure in a later test.
 */
async function clearFaults(s: ReferenceService): Promise<void> {
  const res = await fetch(`${s.origin}/dev/faults`, { method: 'DELETE' });
  if (!res.ok) throw new Error(`clearing the faults: HTTP ${res.status}`);
}

// The tests share one service. This runs after a failed test as well, so a leftover fault does not
// carry one failure into the next case.
afterEach(() => clearFaults(service));

/** How a failed operation settles. */
type Outcome =
  { resolves: unknown } | { rejects: 'ConnectionError' | 'RequestError' } | { resolvesNull: true };

/**
 * One row of the table below. `failed` is the same for each fault put on `path`; only the alert
 * may depend on the kind of fault. `wrongShape` and `passesReplyOn` decide which faults apply to
 * the operation.
 */
interface Operation {
  name: string;
  path: string;
  run(c: Client): Promise<unknown>;
  failed: Outcome;
  /** The alert its convention shows on failure, if any. */
  alert?: string;
  /** The alert instead when the service fails or does not answer (a refusal keeps `alert`). */
  unreachableAlert?: string;
  /** A JSON body of the wrong shape for this operation's reply (none: any JSON will do). */
  wrongShape?: string;
  /** The reply is only passed on or not read: any 2xx answer but a web page is a success. */
  passesReplyOn?: true;
}

/**
 * A row that is in the table before the fetch. Its keys follow the column order of the INSERT
 * statements below, because `Object.values` fills the nine placeholders by position. `MessageID`
 * 12 is also the ID of several bad items, so storing one of them would disturb this row.
 */
const BROADCAST_ROW = {
  MessageID: 12,
  NumberofViews: 0,
  Title: 'Stored title',
  Content: '<p>Stored content</p>',
  SenderFullName: 'Stored sender',
  SendDate: '2024-01-02T03:04:05.000Z',
  BatchNumber: null,
  MessageType: 1,
  Locator: 7,
};

const OPERATIONS: Operation[] = [
  {
    name: 'AuthenticateUser',
    path: '/api/Account/Login',
    // The one operation with two alerts: a 500 or no answer gives the connection text, while an
    // unusable answer with status 200 counts as a refusal and gives the first text.
    run: (c) => c.person.AuthenticateUser(DEMO),
    failed: { rejects: 'RequestError' },
    alert: 'We cannot log you in. Check your information',
    unreachableAlert: 'We could not complete the operation. Make sure you are connected.',
    wrongShape: '[]',
  },
  {
    name: 'GetUserInformation',
    path: '/api/Persons/GetPerson',
    // Reads the ID from the stored account at run time, since the table is built before anyone has
    // logged in. The `!` relies on `logIn` having stored the account.
    run: async (c) =>
      c.person.GetUserInformation({
        User_ID: (await c.store.get<{ User_ID: string }>(PersonAccount))!.User_ID,
      }),
    failed: { rejects: 'ConnectionError' },
    wrongShape: '{"User_ID":5}',
  },
  {
    name: 'LoadMostRecentMessages',
    path: '/api/Broadcasts/GetRecentInboundBroadcasts',
    // Failure is an ordinary result here: the promise resolves to 'a', so a caller that only
    // catches rejections would not notice it. The wrong shape is a lone object with the stored
    // row's ID instead of a list.
    run: (c) => c.broadcasts.LoadMostRecentMessages('07/01/2017'),
    failed: { resolves: 'a' },
    wrongShape: '{"ID":12}',
  },
  {
    name: 'LoadOrganizations',
    path: '/api/GeoIntelligence/GetPublicLocalities',
    run: (c) => c.organizations.LoadOrganizations(),
    failed: { rejects: 'ConnectionError' },
    wrongShape: '{"ID":7}',
  },
  {
    name: 'LoadGroups',
    path: '/api/Groups/GetPublicGroups',
    run: (c) => c.groups.LoadGroups(),
    failed: { rejects: 'ConnectionError' },
    wrongShape: '"groups"',
  },
  {
    name: 'GetBeaconData',
    path: '/api/Devices/GetMyListOfDevices',
    run: (c) => c.beacons.GetBeaconData(),
    failed: { resolves: 0 },
    passesReplyOn: true,
  },
  {
    name: 'RegisterNewEvent',
    path: '/api/Events/AddEvents',
    run: (c) => c.events.RegisterNewEvent([{ EventID: 301, Date: '03/05/2024', User_ID: 'x' }]),
    failed: { rejects: 'ConnectionError' },
    passesReplyOn: true,
  },
  {
    name: 'RegisterPush',
    path: '/api/Account/addPushNotification',
    run: (c) => c.events.RegisterPush('x', 'token', 1),
    failed: { rejects: 'ConnectionError' },
    passesReplyOn: true,
  },
  {
    name: 'UpdateUser',
    path: '/api/Persons/PersonAppProfileUpdate',
    run: (c) =>
      c.person.UpdateUser({
        First_Name: 'Ann',
        Last_Name: 'Lee',
        Email: 'a@b.c',
        PhoneNumbers: [],
        TwitterHandle: '',
      }),
    failed: { rejects: 'RequestError' },
    alert: 'We could not complete the operation. Make sure you are connected.',
    passesReplyOn: true,
  },
  {
    name: 'GetChallengeData',
    path: '/api/Events/GetCompleteChallengeData',
    run: (c) => c.events.GetChallengeData(),
    failed: { resolves: 'a' },
    passesReplyOn: true,
  },
  {
    name: 'SendMessage',
    path: '/api/Broadcasts/Broadcast',
    run: (c) => c.broadcasts.SendMessage([{ Title: 't', Content: 'c' }]),
    failed: { rejects: 'ConnectionError' },
    passesReplyOn: true,
  },
];

/** What the service does wrong, as a fault on the operation's path. */
const FAULTS: { name: string; make(op: Operation): Fault | null }[] = [
  { name: 'fails with 500', make: (op) => ({ path: op.path, status: 500, body: '{"Message":"down"}' }) },
  {
    name: 'answers an HTML page with 200',
    // Applies to each operation, those with `passesReplyOn` included: status 200 alone must not
    // turn a web page into a success.
    make: (op) => ({
      path: op.path,
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><h1>Gateway</h1>',
    }),
  },
  {
    name: 'answers truncated JSON',
    // The text breaks off inside a key, so it cannot be parsed. Operations that pass the reply on
    // get no such case, since for them it would be a success.
    make: (op) => (op.passesReplyOn ? null : { path: op.path, status: 200, body: '[{"ID":12,"Ti' }),
  },
  {
    name: 'answers null',
    make: (op) => (op.wrongShape ? { path: op.path, status: 200, body: 'null' } : null),
  },
  {
    name: 'answers the wrong shape',
    make: (op) => (op.wrongShape ? { path: op.path, status: 200, body: op.wrongShape } : null),
  },
  { name: 'accepts and never answers', make: (op) => ({ path: op.path, hang: true }) },
];

/**
 * The five operations with a `wrongShape` meet all six faults and the six with `passesReplyOn`
 * meet three (500, HTML page, no answer), which makes 5 × 6 + 6 × 3 = 48 cases.
 */
const CASES = OPERATIONS.flatMap((op) =>
  FAULTS.flatMap((f) => {
    const made = f.make(op);
    if (!made) return [];
    // A missing status counts as 200. For the login, status 500 gives true and so the connection
    // text; the HTML page with 200 gives false and keeps `alert`.
    const unreachable = made.hang === true || (made.status ?? 200) >= 500;
    const alert = (unreachable && op.unreachableAlert) || op.alert;
    return [{ label: `${op.name} when the service ${f.name}`, op, fault: made, alert }];
  }),
);

/**
 * Reads the tables whole, sorted by their first column so that a mere change in the order of the
 * rows does not count as a difference.
 */
async function snapshot(c: Client) {
  const db = c.state.globals.db!;
  const tables = ['Broadcasts', 'Organizations', 'Groups', 'Beacons'];
  const all = await Promise.all(tables.map((t) => db.execute(`SELECT * FROM ${t} ORDER BY 1`)));
  return Object.fromEntries(tables.map((t, i) => [t, all[i].rows]));
}

/**
 * Turns a rejection into a value, so the test can go on to look at the alerts and the tables. An
 * operation that settles the wrong way leaves the expected field undefined and fails the
 * comparison.
 */
async function settleOutcome(p: Promise<unknown>): Promise<{ value?: unknown; error?: unknown }> {
  return p.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

describe('every operation against a misbehaving service', () => {
  let client: Client;

  // One client serves all 48 cases, which works because no case may change the rows. The tables
  // are filled before any fault is set: with empty tables, an operation that wrongly deleted rows
  // would go unnoticed.
  beforeAll(async () => {
    client = await buildClient(service.serviceUrl, { timeoutMs: TIMEOUT_MS });
    await logIn(service, client);
    const db = client.state.globals.db!;
    await db.execute(
      'INSERT INTO Broadcasts (MessageID, NumberofViews, Title, Content, SenderFullName, SendDate, BatchNumber, MessageType, Locator) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      Object.values(BROADCAST_ROW),
    );
    await client.organizations.LoadOrganizations();
    await client.groups.LoadGroups();
    await client.beacons.GetBeaconData();
    await settle(client);
  });

  it.each(CASES)('$label: settles by its convention, stores nothing', async ({ op, fault: f, alert }) => {
    const before = await snapshot(client);
    client.ui.reset();
    // The test puts the indicator up itself, so finding it down later proves that the operation
    // took it down.
    client.ui.loading.show();
    await fault(service, f);

    const outcome = await settleOutcome(op.run(client));
    await settle(client);

    const failed = op.failed;
    if ('resolves' in failed) expect(outcome).toEqual({ value: failed.resolves });
    else if ('resolvesNull' in failed) expect(outcome).toEqual({ value: null });
    else if (failed.rejects === 'ConnectionError')
      expect(outcome.error).toBe(client.texts.t('ConnectionError'));
    else expect(outcome.error).toMatchObject({ name: 'RequestError' });

    // Compares the whole list, so a silent operation that shows an alert fails here, and so does
    // one that shows its alert twice.
    expect(client.ui.alerts).toEqual(alert ? [alert] : []);
    // Conventions that tell the user also take the indicator down; the others leave it to the screen.
    if (alert) expect(client.ui.loading.shown).toBe(false);
    expect(client.ui.popups).toEqual([]);
    expect(await snapshot(client)).toEqual(before);
  });

  it('a slow reply within the time-out is simply awaited', async () => {
    await fault(service, { path: '/api/Groups/GetPublicGroups', delayMs: TIMEOUT_MS / 2 });
    const groups = await client.groups.LoadGroups();
    expect(Array.isArray(groups) && groups.length).toBeGreaterThan(0);
  });
});

/** Broadcast items that must never reach the table, each beside a good item that must. */
const BAD_ITEMS: [string, unknown][] = [
  [
    'an item without an ID',
    { Title: 'T', SenderFullName: 'S', Content: 'C', SendDate: '2024-03-01T00:00:00Z' },
  ],
  [
    'a title that is an object',
    { ID: 12, Title: { x: 1 }, SenderFullName: 'S', Content: 'C', SendDate: '2024-03-01T00:00:00Z' },
  ],
  [
    'an ID that is text',
    { ID: 'twelve', Title: 'T', SenderFullName: 'S', Content: 'C', SendDate: '2024-03-01T00:00:00Z' },
  ],
  [
    'a view count that is not whole',
    {
      ID: 12,
      Title: 'T',
      SenderFullName: 'S',
      Content: 'C',
      SendDate: '2024-03-01T00:00:00Z',
      NumberofViews: 1.5,
    },
  ],
  [
    'content over 1 MB',
    {
      ID: 12,
      Title: 'T',
      SenderFullName: 'S',
      Content: 'x'.repeat(1_000_001),
      SendDate: '2024-03-01T00:00:00Z',
    },
  ],
  ['null', null],
  ['a list', [12]],
];

describe('a fetched list with a bad item', () => {
  it.each(BAD_ITEMS)('%s: skipped, the stored row kept, the good item stored', async (_name, bad) => {
    // Each case needs a client of its own, because the good item does get stored.
    const client = await buildClient(service.serviceUrl, { timeoutMs: TIMEOUT_MS });
    await logIn(service, client);
    const db = client.state.globals.db!;
    await db.execute(
      'INSERT INTO Broadcasts (MessageID, NumberofViews, Title, Content, SenderFullName, SendDate, BatchNumber, MessageType, Locator) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      Object.values(BROADCAST_ROW),
    );
    const good = {
      ID: 40,
      Title: 'Good',
      SenderFullName: 'S',
      Content: 'C',
      SendDate: '2024-03-01T00:00:00.000Z',
      NumberofViews: 0,
    };
    // The bad item comes first, so code that stopped at it would lose the good one.
    await fault(service, {
      path: '/api/Broadcasts/GetRecentInboundBroadcasts',
      status: 200,
      body: JSON.stringify([bad, good]),
    });

    const received = await client.broadcasts.LoadMostRecentMessages('07/01/2017');
    await settle(client);

    expect(received).toEqual([expect.objectContaining({ ID: 40 })]);
    const stored = (await db.execute('SELECT * FROM Broadcasts ORDER BY MessageID')).rows;
    expect(stored).toEqual([BROADCAST_ROW, expect.objectContaining({ MessageID: 40, Title: 'Good' })]);
  });

  it.each(BAD_ITEMS)(
    '%s in the login-time fetch: skipped, the good items stored, page by page',
    async (_name, bad) => {
      const client = await buildClient(service.serviceUrl, { timeoutMs: TIMEOUT_MS });
      await logIn(service, client);
      const db = client.state.globals.db!;
      // More good items than the first page holds; a bad one with a send date sorts first of all.
      const good = Array.from({ length: 25 }, (_, i) => ({
        ID: 40 + i,
        Title: `Good ${i}`,
        SenderFullName: 'S',
        Content: 'C',
        SendDate: `2024-02-${String(i + 1).padStart(2, '0')}T00:00:00.000Z`,
        NumberofViews: 0,
      }));
      // The bad item follows twenty good ones in the reply, but where it has a date, that date is
      // in March, later than the February dates of the good ones. Its place in the reply and its
      // place by date thus differ.
      await fault(service, {
        path: '/api/Broadcasts/GetRecentInboundBroadcasts',
        status: 200,
        body: JSON.stringify([...good.slice(0, 20), bad, ...good.slice(20)]),
      });

      // The first page cannot cover the 25 items, so the second call must bring in the rest.
      expect(await client.broadcasts.FirstSyncFirstPage()).toBe(true);
      expect(await client.broadcasts.FirstSync()).toBe(true);
      await settle(client);

      const stored = (await db.execute('SELECT MessageID FROM Broadcasts ORDER BY MessageID')).rows;
      // The list must be exactly the IDs 40 to 64, so an item lost or stored twice between the two
      // steps would show.
      expect(stored.map((row) => row.MessageID)).toEqual(good.map((item) => item.ID));
      expect(client.state.globals.newMessageCount).toBe(String(good.length));
    },
  );
});

describe('the login flow against a service that never answers', () => {
  // The last value says whether the messaging screen opens. It is true just for the broadcasts: by
  // then the login and the account record have been answered, so there is a session.
  it.each([
    [
      'the login',
      '/api/Account/Login',
      'We could not complete the operation. Make sure you are connected.',
      false,
    ],
    [
      'the account record',
      '/api/Persons/GetPerson',
      'We could not complete the operation. Make sure you are connected.',
      false,
    ],
    [
      'the first broadcasts',
      '/api/Broadcasts/GetRecentInboundBroadcasts',
      'We could not complete the operation. Make sure you are connected.',
      true,
    ],
  ] as const)(
    '%s: the indicator goes, the user is told, and the screen moves on only with a session',
    async (_n, path, alert, opens) => {
      const client = await buildClient(service.serviceUrl, { timeoutMs: TIMEOUT_MS });
      await fault(service, { path, hang: true });
      await loginSequence(client, DEMO);
      await settle(client);
      expect(client.ui.loading.shown).toBe(false);
      expect(client.ui.alerts).toContain(alert);
      expect(client.ui.navigations.map((n) => n.state)).toEqual(opens ? ['tab.tabs.messaging'] : []);
      // An interrupted first fetch is still owed: the next refresh or resume runs it again.
      expect(await client.broadcasts.firstSyncPending()).toBe(opens);
    },
  );
});
