/*
 * Drives `client.broadcasts` through its public methods and checks each outcome in the returned
 * value, in the local tables or in the shared state that shows the unread count. The first group
 * fetches from a reference service, the second from a small HTTP server whose answer a test sets
 * before it fetches, and the others insert rows directly and read them back. Tests build their own
 * clients, so stored rows do not carry over between them. Failures have distinct results, which
 * the tests keep apart: "a" for a failed fetch, a marker or fixed number without a database, null
 * or false for a failed statement.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { isoUtc, mdy } from '../core/dates';
import { PersonAccount } from '../core/storage';
import { useReferenceService } from '../testing/reference-service';
import type { BroadcastListItem, BroadcastRecord } from './broadcast-types';
import { contentDateFormat } from './message-format';
import { buildClient, logIn, settle, type Client } from '../testing/messaging-client';

/**
 * One instant serves both as the clients' clock and in the expected values, so `mdy(NOW)` and
 * `isoUtc(NOW)` still match if the run passes midnight.
 */
const NOW = new Date();

/**
 * Reads the table with plain SQL instead of the methods under test, so a row that they would leave
 * out still shows here. The order by key lets expectations compare by position.
 */
async function rows(client: Client) {
  const { rows } = await client.state.globals.db!.execute('SELECT * FROM Broadcasts ORDER BY MessageID');
  return rows;
}

/**
 * Each tuple is ID, view count and send date; the title and body derive from the ID. Only
 * `Broadcasts` is written, so these rows have no local read state and `NumberofViews` alone
 * decides whether they are unread. A repeated ID fails, because this is a plain INSERT and not the
 * upsert.
 */
async function insertRows(client: Client, list: [number, number | null, string][]) {
  for (const [id, views, date] of list) {
    await client.state.globals.db!.execute(
      'INSERT INTO Broadcasts (MessageID, NumberofViews, Title, SenderFullName, Content, SendDate, BatchNumber, ' +
        'MessageType, Locator) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [id, views, `Title ${id}`, 'Sender', `Body ${id}`, date, 'B', 2, 7],
    );
  }
}

describe('Broadcasts against the reference service', () => {
  const service = useReferenceService();

  it('stores each fetched record; a later fetch replaces the row, and a message opened here stays read', async () => {
    const client = await buildClient(service.serviceUrl, { now: () => NOW });
    // Signed in without a stored account: opening a message then raises no event, so the
    // service keeps reporting 0 views.
    await logIn(service, client, false);
    const { ID } = await service.call<{ ID: number }>('POST', '/dev/publish', {
      groupId: 1,
      title: 'Water main repair',
      content: 'Line one\r\nLine two',
    });

    // The cast drops the "a" of a failed fetch from the type; should that come back, `find` on the
    // next statement throws and the test fails there.
    const received = (await client.broadcasts.LoadMostRecentMessages(
      '07/01/2017',
    )) as unknown as BroadcastRecord[];
    const record = received.find((r) => r.ID === ID)!;
    expect(record).toBeDefined();
    // The service may hold other broadcasts, so the count is kept as a baseline and later checks
    // are relative to it: "4" here would have to become "3" once the message is opened.
    const firstCount = await client.broadcasts.CountNew();
    const stored = await rows(client);
    expect(stored).toHaveLength(received.length);
    // Three members change name on the way into the table: `ID` becomes `MessageID`,
    // `BroadcastOperation` becomes `MessageType` and `Person_Locator` becomes `Locator`. The line
    // break in the content must survive unchanged.
    expect(stored.find((r) => r.MessageID === ID)).toEqual({
      MessageID: ID,
      NumberofViews: 0,
      Title: 'Water main repair',
      Content: 'Line one\r\nLine two',
      SenderFullName: record.SenderFullName,
      SendDate: record.SendDate,
      BatchNumber: record.BatchNumber,
      MessageType: record.BroadcastOperation,
      Locator: record.Person_Locator,
    });

    // The 0 is `VIEW_COUNTED`, a completion code and not a number of views or of unread messages.
    expect(await client.broadcasts.UpdateViewCount(ID)).toBe(0);
    expect(await client.broadcasts.CountNew()).toBe(String(Number(firstCount) - 1));

    // The service still reports 0 views: the row takes its count, the local read state stays.
    await client.broadcasts.LoadMostRecentMessages(mdy(NOW));
    const afterRefresh = String(Number(firstCount) - 1);
    expect(await client.broadcasts.CountNew()).toBe(afterRefresh);
    // With a stored view count of 0, only the row in `BroadcastsRead` can keep this message out of
    // the unread count: `IS_UNREAD` looks at the views only where `ReadHere` is NULL.
    expect((await rows(client)).find((r) => r.MessageID === ID)?.NumberofViews).toBe(0);
    // `CountNew` also leaves its result in two places of the shared state, and both must agree
    // with what it returned.
    expect(client.state.globals.newMessageCount).toBe(afterRefresh);
    expect(client.state.dataBadge.badgeMessageCount).toBe(afterRefresh);

    const events = await service.call<{ Event: { EventID: number } }[]>('GET', '/dev/events');
    expect(events.filter((e) => e.Event.EventID === 13)).toEqual([]);
  });

  it('UpdateViewCount of an ID with no row still completes with 0 and reports event 13', async () => {
    const client = await buildClient(service.serviceUrl, { now: () => NOW });
    const { userId } = await logIn(service, client);

    expect(await client.broadcasts.UpdateViewCount('987654')).toBe(0);
    // The event can reach the service after `UpdateViewCount` has resolved, so the list is polled
    // until it matches; a single read could come too early.
    await expect
      .poll(async () => {
        const events = await service.call<{ Event: Record<string, unknown> }[]>('GET', '/dev/events');
        return events.map((e) => e.Event).filter((e) => e.EventID === 13);
      })
      .toEqual([
        expect.objectContaining({
          EventID: 13,
          Date: mdy(NOW),
          User_ID: userId,
          Message: { ReferencePoint: '987654', Content: `Received at: ${isoUtc(NOW)}` },
        }),
      ]);
  });

  it('SendMessage answers with the service reply, and fails with "ConnectionError" without a session', async () => {
    const client = await buildClient(service.serviceUrl);
    const request = [
      { Title: 'Pro account', Content: 'Please call me', Method_ID: 4444, BroadcastOperation: 4444 },
    ];
    // The rejection is the bare string, not an Error, hence `toBe`. The same client and request
    // succeed after the login, which leaves the session as the only difference.
    await expect(client.broadcasts.SendMessage(request)).rejects.toBe('ConnectionError');
    await logIn(service, client);
    await expect(client.broadcasts.SendMessage(request)).resolves.toBe('Broadcast accepted.');
  });
});

describe('Broadcasts fetch, as sent and when it fails', () => {
  let server: Server;
  let origin = '';
  // Collects the raw request targets of the whole group, so a test looks at the last entry. Node
  // does not decode `req.url`, so an encoded slash would show up as %2F.
  const seen: string[] = [];
  // Read anew for each request and never reset between tests: a test that needs a particular
  // answer must assign it before fetching. The first test relies on the initial empty list.
  let answer: { status: number; body: string } = { status: 200, body: '[]' };
  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push(req.url ?? '');
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body);
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens;
    // `origin` therefore has to be built after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('sends the date with its slashes unencoded', async () => {
    const client = await buildClient(`${origin}/api/`);
    await client.broadcasts.LoadMostRecentMessages('07/01/2017');
    expect(seen.at(-1)).toBe('/api/Broadcasts/GetRecentInboundBroadcasts?lastKnownDate=07/01/2017');
  });

  it('a failed fetch completes with "a", writes nothing, and the count reads the stored rows', async () => {
    const client = await buildClient(`${origin}/api/`);
    await insertRows(client, [
      [1, 0, '2020-01-01T00:00:00.000Z'],
      [2, 1, '2020-01-02T00:00:00.000Z'],
    ]);
    answer = { status: 500, body: '{"Message":"down"}' };
    expect(await client.broadcasts.LoadMostRecentMessages('07/01/2017')).toBe('a');
    // Of the two rows inserted above, only the one with 0 views is unread, so the failed fetch has
    // neither cleared nor changed the count.
    expect(await client.broadcasts.CountNew()).toBe('1');
    expect((await rows(client)).map((r) => r.MessageID)).toEqual([1, 2]);
  });

  it('an item of the wrong shape is skipped and the others are stored', async () => {
    const client = await buildClient(`${origin}/api/`);
    const good = (ID: number) => ({
      ID,
      NumberofViews: 0,
      Title: `T${ID}`,
      SenderFullName: 'S',
      Content: 'C',
      SendDate: '2020-01-01T00:00:00.000Z',
    });
    // An object is not a text, so item 2 fails the schema; only null or absent texts are turned
    // into empty ones. Items 1 and 3 are decoded separately and are kept.
    answer = {
      status: 200,
      body: JSON.stringify([good(1), { ...good(2), Title: { nested: true } }, good(3)]),
    };
    await client.broadcasts.LoadMostRecentMessages('07/01/2017');
    await settle(client);
    expect((await rows(client)).map((r) => r.MessageID)).toEqual([1, 3]);
  });

  it('keeps an item whose texts are null or absent, or whose date is not ISO, and lists it', async () => {
    const client = await buildClient(`${origin}/api/`);
    const item = (ID: number, SendDate: string) => ({
      ID,
      NumberofViews: 0,
      Title: `T${ID}`,
      SenderFullName: 'S',
      Content: 'C',
      SendDate,
    });
    // name, item as sent, the stored Title / SenderFullName / Content / SendDate, the day shown
    const cases: [string, Record<string, unknown>, [string, string, string, string], string][] = [
      [
        'complete',
        item(1, '2020-01-04T00:00:00.000Z'),
        ['T1', 'S', 'C', '2020-01-04T00:00:00.000Z'],
        '04 January',
      ],
      [
        'null title',
        { ...item(2, '2020-01-03T00:00:00Z'), Title: null },
        ['', 'S', 'C', '2020-01-03T00:00:00Z'],
        '03 January',
      ],
      [
        'no sender',
        { ...item(3, '2020-01-02T00:00:00Z'), SenderFullName: undefined },
        ['T3', '', 'C', '2020-01-02T00:00:00Z'],
        '02 January',
      ],
      [
        'null content',
        { ...item(4, '2020-01-01T00:00:00Z'), Content: null },
        ['T4', 'S', '', '2020-01-01T00:00:00Z'],
        '01 January',
      ],
      ['a date that is not ISO', item(5, '03/21/2016 7:39 AM'), ['T5', 'S', 'C', '03/21/2016 7:39 AM'], ''],
      ['null date', { ...item(6, ''), SendDate: null }, ['T6', 'S', 'C', ''], ''],
      ['only an ID', { ID: 7 }, ['', '', '', ''], ''],
    ];
    // `JSON.stringify` drops undefined members, so this item is sent without an `ID`, just as case
    // 3 is sent without a sender.
    const withoutId = { ...item(8, '2020-01-05T00:00:00Z'), ID: undefined };
    answer = { status: 200, body: JSON.stringify([...cases.map(([, sent]) => sent), withoutId]) };
    const received = await client.broadcasts.LoadMostRecentMessages('07/01/2017');
    await settle(client);
    // If the fetch failed, the left side would be false and the comparison would fail, so the
    // check also narrows the type for `map`.
    expect(received !== 'a' && received.map((b) => b.ID)).toEqual([1, 2, 3, 4, 5, 6, 7]);

    const stored = await rows(client);
    // The cases carry the IDs 1 to 7 in order and `rows` sorts by key, so both lists line up by
    // position.
    expect(stored.map((r) => [r.Title, r.SenderFullName, r.Content, r.SendDate])).toEqual(
      cases.map((c) => c[2]),
    );
    // Latest date text first; among the empty dates, the empty view count before the unread one.
    const list = (await client.broadcasts.GetBroadcastList(0)) as BroadcastListItem[];
    // Dates are compared as text: "03/21/2016 7:39 AM" sorts below every "2020-…" because "0" is
    // less than "2". SQLite puts NULL first in ascending order, so item 7, which has no view
    // count, precedes item 6 with 0.
    expect(list.map((b) => b.ID)).toEqual([1, 2, 3, 4, 5, 7, 6]);
    // Keyed by ID because the list order differs from the case order. Passing UTC keeps the
    // expected day independent of the machine's time zone.
    const shown = new Map(list.map((b) => [b.ID, contentDateFormat(b.SendDate, 'UTC')]));
    expect(cases.map(([, sent]) => shown.get(sent.ID as number))).toEqual(cases.map((c) => c[3]));
  });
});

describe('Broadcasts over the local table', () => {
  it('CountNew counts views below 1, never empty ones, and gives "0" on an empty table', async () => {
    const client = await buildClient('http://127.0.0.1:9/api/');
    expect(await client.broadcasts.CountNew()).toBe('0');
    // On an empty table the badge holds the number 0 while the shared count holds the text "0"; a
    // count above zero reaches the badge as text, as the last check shows.
    expect(client.state.dataBadge.badgeMessageCount).toBe(0);
    expect(client.state.globals.newMessageCount).toBe('0');

    await insertRows(client, [
      [1, null, 'd'],
      [2, 0, 'd'],
      [3, -1, 'd'],
      [4, 1, 'd'],
      [5, 3, 'd'],
    ]);
    // The rows with 0 and -1 views count. NULL < 1 yields NULL in SQL, which is not true, so the
    // row without a view count stays out.
    expect(await client.broadcasts.CountNew()).toBe('2');
    expect(client.state.dataBadge.badgeMessageCount).toBe('2');
  });

  it('lists the latest send dates first, unread first among equal dates, capped by a positive limit', async () => {
    const client = await buildClient('http://127.0.0.1:9/api/');
    // The padding makes text order equal date order; without it "2021-01-9" would sort after
    // "2021-01-10".
    const day = (n: number) => `2021-01-${String(n).padStart(2, '0')}T08:00:00.000Z`;
    const list: [number, number | null, string][] = [];
    for (let i = 1; i <= 23; i++) list.push([i, 1, day(i)]);
    // Same date as row 23: the unread one must come first.
    list.push([100, 0, day(23)], [101, 2, day(22)]);
    await insertRows(client, list);

    const ten = await client.broadcasts.GetBroadcastList(10);
    // Rows 100 and 23 share a date and 0 views go before 1; rows 22 and 101 share the day before,
    // with 1 before 2. Rows 21 down to 16 fill the remaining six places.
    expect(ten!.map((r) => ('ID' in r ? r.ID : null))).toEqual([100, 23, 22, 101, 21, 20, 19, 18, 17, 16]);
    // No `ReadHere` is expected, because `listItemsOf` sets it only when the joined read state is
    // 0 or 1.
    expect(ten![0]).toEqual({
      ID: 100,
      SendDate: day(23),
      Title: 'Title 100',
      SenderFullName: 'Sender',
      NumberofViews: 0,
      MessageType: 2,
      Locator: 7,
    });
    // Zero or a negative limit means no cap: the 23 rows of the loop and the two added ones all
    // come back.
    for (const limit of [0, -1]) expect(await client.broadcasts.GetBroadcastList(limit)).toHaveLength(25);
  });

  it('an empty table lists one item standing for the welcome message', async () => {
    const client = await buildClient('http://127.0.0.1:9/api/', { now: () => NOW });
    expect(await client.broadcasts.GetBroadcastList(10)).toEqual([
      {
        ID: 0,
        SendDate: mdy(NOW),
        Title: 'You are not alone',
        SenderFullName: 'Team Tellavo',
        NumberofViews: 0,
        MessageType: 1847,
        Locator: 101,
      },
    ]);
  });

  it('GetSpecificID finds a row by numeric text, and gives an empty record for a missing row', async () => {
    const client = await buildClient('http://127.0.0.1:9/api/');
    await insertRows(client, [[5, 0, 'd']]);
    expect(await client.broadcasts.GetSpecificID('5')).toEqual([
      {
        ID: 5,
        Title: 'Title 5',
        SenderFullName: 'Sender',
        NumberofViews: 0,
        Content: 'Body 5',
        MessageType: 2,
        SendDate: 'd',
      },
    ]);
    const missing = await client.broadcasts.GetSpecificID(6);
    // A missing row still gives an array of one record, so a caller can read the first element
    // without checking the length.
    expect(missing).toHaveLength(1);
    expect(missing![0]).toMatchObject({ Content: '', SendDate: '' });
  });

  it('markUnread makes a read row unread and counted again, and says when it could not', async () => {
    const client = await buildClient('http://127.0.0.1:9/api/');
    await insertRows(client, [
      [1, 3, 'd'],
      [2, 1, 'd'],
    ]);
    expect(await client.broadcasts.CountNew()).toBe('0');
    expect(await client.broadcasts.markUnread('1')).toBe(true);
    // No row has the ID 99, yet the answer is true: it tells that the statements ran, not that a
    // message was changed.
    expect(await client.broadcasts.markUnread(99)).toBe(true);
    expect((await rows(client)).map((r) => r.NumberofViews)).toEqual([0, 1]);
    expect(await client.broadcasts.CountNew()).toBe('1');
    // Dropping the table makes the next statement fail while the database stays open; the client
    // built below covers the other way to get false, having no database.
    await client.state.globals.db!.execute('DROP TABLE Broadcasts');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await client.broadcasts.markUnread(2)).toBe(false);
    error.mockRestore();
    const closed = await buildClient('http://127.0.0.1:9/api/', { noDatabase: true });
    expect(await closed.broadcasts.markUnread(2)).toBe(false);
  });

  it('without an open database: welcome for "0", the not-open marker for lists and details, 3 unread', async () => {
    const client = await buildClient('http://127.0.0.1:9/api/', { noDatabase: true, now: () => NOW });
    expect(await client.broadcasts.GetSpecificID('0')).toEqual([
      {
        ID: 0,
        SendDate: mdy(NOW),
        Title: 'You are not alone',
        SenderFullName: 'Team Tellavo',
        NumberofViews: 0,
        Content: 'Whenever good and relevant content arrives, we will send it to you right here!',
        MessageType: 1849,
      },
    ]);
    // The marker carries `NOT_OPEN_MARKER_SCORE` and no `ID`, which is how a caller can tell it
    // from a real row.
    expect(await client.broadcasts.GetSpecificID(4)).toEqual([{ KiroScore: 15 }]);
    expect(await client.broadcasts.GetBroadcastList(10)).toEqual([{ KiroScore: 15 }]);
    // This fallback is the number 3, whereas a real count is text, so a genuine "3" would not
    // pass.
    expect(await client.broadcasts.CountNew()).toBe(3);
    expect(await client.broadcasts.UpdateViewCount(4)).toBe(1);
  });

  it('a statement that fails resolves null instead of leaving the caller waiting', async () => {
    const client = await buildClient('http://127.0.0.1:9/api/');
    // The database is still open here, so these failures must give null and not the not-open
    // marker or its fixed numbers.
    await client.state.globals.db!.execute('DROP TABLE Broadcasts');
    expect(await client.broadcasts.CountNew()).toBeNull();
    expect(await client.broadcasts.GetBroadcastList(10)).toBeNull();
    expect(await client.broadcasts.GetSpecificID(3)).toBeNull();
    await client.store.set(PersonAccount, null);
    expect(await client.broadcasts.UpdateViewCount(3)).toBeNull();
  });
});

describe('a stored row of another shape', () => {
  it('is left out of the reads that meet it; the rows beside it still show', async () => {
    const client = await buildClient('http://127.0.0.1:9/api/');
    await insertRows(client, [[1, 0, '2020-01-02T00:00:00Z']]);
    // SQLite keeps "many" as text even in an INTEGER column, since it cannot be converted, so the
    // insert succeeds and the mismatch appears only when the row is read.
    await client.state.globals.db!.execute(
      "INSERT INTO Broadcasts (MessageID, NumberofViews, Title, SendDate) VALUES (2, 'many', 'T', '2020-01-01')",
    );
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      expect(
        ((await client.broadcasts.GetBroadcastList(10)) as BroadcastListItem[]).map((b) => b.ID),
      ).toEqual([1]);
      expect(
        ((await client.broadcasts.GetBroadcastPage(0, 10)) as BroadcastListItem[]).map((b) => b.ID),
      ).toEqual([1]);
      // The unreadable row is treated like a missing one: the answer is an empty record with the
      // requested ID, not the stored title "T".
      expect(await client.broadcasts.GetSpecificID(2)).toMatchObject([{ ID: 2, Title: '' }]);
      expect(await client.broadcasts.GetSpecificID(1)).toMatchObject([{ ID: 1, Title: 'Title 1' }]);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('NumberofViews'));
    } finally {
      // Restored in `finally` so that a failed expectation does not leave `console.warn` silenced
      // for later tests.
      warn.mockRestore();
    }
  });
});
