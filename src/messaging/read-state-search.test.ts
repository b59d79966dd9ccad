/*
 * Exercises read state, search and highlighting for stored broadcasts. One HTTP server serves the
 * whole run: `reply` holds what it answers for the broadcast list, and `requests` collects what it
 * was sent. Database tests build a client with `signedIn`, then load rows through `refresh`, which
 * sets the shared `reply` first, so these calls must be awaited one after another. The search
 * cases run twice, with and without FTS5, and must give the same results. The last group calls the
 * text functions directly and uses neither client nor database.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PersonAccount } from '../core/storage';
import { NodeSqlDriver } from '../platform/node/sqlite-node';
import type { SqlDriverPort } from '../platform/ports';
import type { BroadcastListItem } from './broadcast-types';
import { buildClient, settle, type Client } from '../testing/messaging-client';
import { searchUsesFts5 } from './broadcasts-table';
import { highlightSegments, plainText, queryWords } from './search-text';

// The local read state and the search, over real SQLite, against a small service whose replies
// the test sets: what a refresh brings, and every request the app sends.

let server: Server;
/**
 * Empty until `beforeAll` knows the port, so clients can be built only inside a running test, not
 * while the suites are being declared.
 */
let origin = '';
/**
 * One string per request, method, URL and body together, so a single entry can be matched on both
 * its route and its JSON.
 */
const requests: string[] = [];
let reply: object[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      // Logged once the body is complete and before the answer goes out, so a caller holding its
      // response can rely on the entry being there.
      requests.push(`${req.method} ${req.url} ${body}`);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Every other route gets an empty JSON string, which still parses as JSON.
      res.end(req.url?.includes('GetRecentInboundBroadcasts') ? JSON.stringify(reply) : '""');
    });
  });
  // Port 0 lets the system pick a free port; `address()` has nothing to give until listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  requests.length = 0;
});

/**
 * `more` is spread last, so it overrides any default. `broadcast(2, 2)` is dated 2026-03-02 at
 * noon UTC with zero views, so it starts unread, and a higher day means a newer row.
 */
function broadcast(ID: number, day: number, more: Record<string, unknown> = {}) {
  return {
    ID,
    Person_Locator: 7,
    Sender_ID: 's',
    SendDate: `2026-03-${String(day).padStart(2, '0')}T12:00:00.000Z`,
    Method_ID: 0,
    Content: `<p>Body ${ID}</p>`,
    Title: `Title ${ID}`,
    SenderFullName: 'City Hall',
    NumberofViews: 0,
    BroadcastOperation: 2,
    ...more,
  };
}

/** An engine built without FTS5: creating an FTS5 table fails as SQLite says it then. */
function withoutFts5(): SqlDriverPort {
  const node = new NodeSqlDriver();
  return {
    async open(name) {
      const connection = await node.open(name);
      return {
        close: () => connection.close(),
        async runBatch(statements) {
          // The statement is swapped, not removed: the batch keeps its length and order, and
          // SQLite really fails at that position. The outcomes can then be matched to the original
          // statements by index to put the expected error text in.
          const outcomes = await connection.runBatch(
            statements.map((s) =>
              /using\s+fts5/i.test(s.sql) ? { sql: 'SELECT no_such_module_fts5()' } : s,
            ),
          );
          return outcomes.map((outcome, i) =>
            /using\s+fts5/i.test(statements[i].sql) ? { ok: false, error: 'no such module: fts5' } : outcome,
          );
        },
      };
    },
  };
}

/**
 * Sets the token and account directly, so no login request is made. A test that counts events
 * passes its own `User_ID`, because `eventRequests` filters by it.
 */
async function signedIn(sql?: SqlDriverPort, User_ID = 'u1'): Promise<Client> {
  const client = await buildClient(`${origin}/api/`, { sql });
  client.vars.userToken = 'token';
  await client.store.set(PersonAccount, { User_ID });
  return client;
}

async function refresh(client: Client, list: object[]): Promise<void> {
  reply = list;
  await client.broadcasts.LoadMostRecentMessages('03/01/2026');
  await settle(client);
}

/** The events sent for `user` (each test signs in as its own). */
const eventRequests = (user: string) =>
  requests.filter((r) => r.includes('Events/AddEvents') && r.includes(`"User_ID":"${user}"`));

describe('read state kept on the phone', () => {
  it('a message opened here stays read when a refresh brings NumberofViews 0; "mark unread" holds until opened again', async () => {
    const client = await signedIn();
    await refresh(client, [broadcast(1, 1), broadcast(2, 2), broadcast(3, 3)]);
    expect(await client.broadcasts.CountNew()).toBe('3');

    await client.broadcasts.UpdateViewCount(2);
    await refresh(client, [broadcast(1, 1), broadcast(2, 2), broadcast(3, 3)]);
    expect(await client.broadcasts.CountNew()).toBe('2');
    const list = (await client.broadcasts.GetBroadcastList(10)) as BroadcastListItem[];
    // The service's count for 2 is still 0; `ReadHere` alone carries the local mark, which is why
    // two of the three remain unread.
    expect(list.map((r) => [r.ID, r.NumberofViews, r.ReadHere])).toEqual([
      [3, 0, undefined],
      [2, 0, 1],
      [1, 0, undefined],
    ]);

    // Marked unread, it stays unread even when the service counts a view for it.
    expect(await client.broadcasts.markUnread(2)).toBe(true);
    expect(await client.broadcasts.CountNew()).toBe('3');
    // This refresh brings only broadcast 2. Broadcasts 1 and 3 stay stored and unread, so the
    // count is 3 only if the local unread mark outweighs the 4 views.
    await refresh(client, [broadcast(2, 2, { NumberofViews: 4 })]);
    expect(await client.broadcasts.CountNew()).toBe('3');
    expect(client.state.dataBadge.badgeMessageCount).toBe('3');
    await client.broadcasts.UpdateViewCount(2);
    expect(await client.broadcasts.CountNew()).toBe('2');
  });

  it('mark all read sends no event, zeroes the badge and clears the icon badge; no refresh brings them back', async () => {
    const client = await signedIn(undefined, 'u2');
    await refresh(client, [broadcast(1, 1), broadcast(2, 2, { NumberofViews: null }), broadcast(3, 3)]);
    // Three rows but a count of 2: a null `NumberofViews` is not counted as new.
    expect(await client.broadcasts.CountNew()).toBe('2');
    expect(client.device.iconBadges).toEqual([]);

    expect(await client.broadcasts.markAllRead()).toBe('0');
    expect(client.state.dataBadge.badgeMessageCount).toBe(0);
    expect(client.device.iconBadges).toEqual([0]);
    // 1 and 3 come back with zero views and must stay read, while 4 has no local mark yet.
    await refresh(client, [broadcast(1, 1), broadcast(3, 3), broadcast(4, 4)]);
    // Only the new broadcast is unread.
    expect(await client.broadcasts.CountNew()).toBe('1');
    const unread = (await client.broadcasts.GetMatchingPage(
      { search: '', unreadOnly: true },
      0,
      50,
    )) as BroadcastListItem[];
    expect(unread.map((r) => r.ID)).toEqual([4]);
    await settle(client);
    // Must be checked before broadcast 4 is opened below, since that sends an event for the same
    // user.
    expect(eventRequests('u2')).toEqual([]);

    // Opening a message is what reports event 13.
    await client.broadcasts.UpdateViewCount(4);
    // Polled because the event request may still be under way when `UpdateViewCount` resolves.
    await expect.poll(() => eventRequests('u2').length).toBe(1);
  });

  it('the local read state and the search index go with the logout wipe', async () => {
    const client = await signedIn();
    await refresh(client, [broadcast(1, 1)]);
    await client.broadcasts.markAllRead();
    await client.dbSetup.logoutWipe();
    const db = client.state.globals.db!;
    for (const table of ['Broadcasts', 'BroadcastsRead', 'BroadcastsSearch']) {
      const { rows } = await db.execute(`SELECT COUNT(*) AS n FROM ${table}`);
      // The table name is part of the compared pair so that a failure shows which table kept rows.
      expect([table, rows[0].n]).toEqual([table, 0]);
    }
  });
});

describe('search over the stored broadcasts', () => {
  const stored = [
    broadcast(1, 1, { Title: 'Marché fermé', Content: '<p>Le <b>marché</b> du samedi est annulé.</p>' }),
    broadcast(2, 2, {
      Title: 'Road works',
      SenderFullName: 'Service des Routes',
      Content: 'Detour via Rue Saint-Éloi',
    }),
    broadcast(3, 3, { Title: 'Water', Content: '<p>Boil <i>water</i> until &quot;further notice&quot;</p>' }),
    broadcast(4, 4, {
      Title: 'Réunion publique',
      Content: '<div>Salle <span>B</span>, marche à suivre jointe</div>',
    }),
    broadcast(5, 5, { Title: 'Tagged', Content: '<p class="marche">no match in markup</p>' }),
  ];

  // "arche" finds nothing because a word matches only from its start; "quot" and "class" occur
  // only in markup. "city hall" leaves out 2, which has its own sender. The unread case drops 1,
  // opened before the queries run.
  const cases: { query: string; unreadOnly?: boolean; ids: number[] }[] = [
    { query: 'marche', ids: [4, 1] },
    { query: 'MARCHÉ', ids: [4, 1] },
    { query: 'marc', ids: [4, 1] },
    { query: 'marche samedi', ids: [1] },
    { query: 'routes', ids: [2] },
    { query: 'eloi', ids: [2] },
    { query: 'further notice', ids: [3] },
    { query: 'quot', ids: [] },
    { query: 'class', ids: [] },
    { query: 'arche', ids: [] },
    { query: 'city hall', ids: [5, 4, 3, 1] },
    { query: 'marche', unreadOnly: true, ids: [4] },
  ];

  for (const engine of ['FTS5', 'the fallback without FTS5'] as const) {
    it(`finds title, sender and body text, accents and case ignored, newest first (${engine})`, async () => {
      const client = await signedIn(engine === 'FTS5' ? undefined : withoutFts5());
      // Proves the driver wrapper took effect; otherwise the fallback run could pass while still
      // using FTS5.
      expect(await searchUsesFts5(client.state.globals.db!)).toBe(engine === 'FTS5');
      await refresh(client, stored);
      await client.broadcasts.UpdateViewCount(1);
      const found = [];
      for (const { query, unreadOnly = false } of cases) {
        const filter = { search: query, unreadOnly };
        const page = (await client.broadcasts.GetMatchingPage(filter, 0, 50)) as BroadcastListItem[];
        found.push({
          query,
          unreadOnly,
          ids: page.map((r) => r.ID),
          count: await client.broadcasts.CountMatching(filter),
        });
      }
      // `unreadOnly: false` comes before the spread so a case's own flag wins. The page limit of
      // 50 exceeds the five stored rows, so the count must equal the number of IDs.
      expect(found).toEqual(cases.map((c) => ({ unreadOnly: false, ...c, count: c.ids.length })));

      // A broadcast replaced by a refresh is found by its new words only.
      await refresh(client, [{ ...stored[2], Title: 'Eau potable', Content: 'ok' }]);
      // `stored[2]` is broadcast 3, which had "water" in both title and body; the same ID with new
      // text must leave neither behind.
      expect(await client.broadcasts.CountMatching({ search: 'water', unreadOnly: false })).toBe(0);
      expect(await client.broadcasts.CountMatching({ search: 'potable', unreadOnly: false })).toBe(1);
    });
  }

  it('indexes the broadcasts stored before the index existed', async () => {
    const client = await signedIn();
    await refresh(client, stored);
    const db = client.state.globals.db!;
    // Removing the table and setting the version back imitates a database from before the index.
    // Nothing is refreshed after `migrate`, so the two matches, 1 and 4, can come only from rows
    // already stored.
    await db.execute('DROP TABLE BroadcastsSearch');
    await db.execute('PRAGMA user_version = 3');
    const { migrate } = await import('../core/tables');
    const { BroadcastsSearchTable } = await import('./broadcasts-table');
    await migrate(db, [BroadcastsSearchTable]);
    expect(await client.broadcasts.CountMatching({ search: 'marché', unreadOnly: false })).toBe(2);
  });
});

describe('search text', () => {
  it.each([
    ['<p>Le <b>march</b>é &amp; co&#233;&nbsp;x</p><script>alert(1)</script>', 'Le march é & coé x'],
    ['a<br>b<!-- c -->d', 'a b d'],
  ])('plainText(%j) is %j', (html, text) => {
    // Each tag becomes a space, so "march</b>é" reads as two words, "march é", while `&#233;`
    // joins "co" to give "coé".
    expect(plainText(html)).toBe(text);
  });

  // Puts matched pieces in brackets so that one string shows exactly where the marking starts and
  // ends.
  const marks = (text: string, query: string) =>
    highlightSegments(text, queryWords(query))
      .map((s) => (s.match ? `[${s.text}]` : s.text))
      .join('');

  it.each([
    ['Marché fermé', 'marche', '[Marché] fermé'],
    ['Marché fermé', 'MAR FER', '[Mar]ché [fer]mé'],
    ['Le marché, la marche', 'marche', 'Le [marché], la [marche]'],
    ['Cafe\u0301 ouvert', 'cafe', '[Cafe\u0301] ouvert'],
    ['Rue Saint-Éloi', 'eloi saint', 'Rue [Saint]-[Éloi]'],
    ['<b>not markup</b>', 'b', '<[b]>not markup</[b]>'],
    ['promarche', 'marche', 'promarche'],
  ])('highlights %j for %j as %j', (text, query, shown) => {
    expect(marks(text, query)).toBe(shown);
  });
});
