/*
 * Checks the Broadcasts list read page by page, first at the store's own queries and then through
 * the controller that shows the rows. Most tests put rows straight into the client's table, ask
 * for a count, a page or a window of rows, and compare the answer with the table. The controller
 * gets a hand-driven clock, so its loading delay passes when a test fires it, and a recording
 * wrapper can stand between it and the store to show which reads it issued. `showRange` returns
 * before its rows arrive, so `settle` has to run before `rowAt` is checked.
 */
import type { ListFilter } from './broadcast-filter';
import { describe, expect, it } from 'vitest';
import { Sessions, type TimerFunctions } from '../core/session';
import { useReferenceService } from '../testing/reference-service';
import { buildClient, logIn, settle, type Client } from '../testing/messaging-client';
import type { BroadcastListItem } from './broadcast-types';
import {
  PAGE_ROWS,
  SHOW_ALL_LOADING_DELAY_MS,
  messagingController,
  type MessageRow,
  type MessagingControllerOptions,
} from './messaging-controller';

/**
 * Taken once, so the client and the controller under test agree on the present moment.
 */
const NOW = new Date();
/**
 * Base address for the tests that never log in and work on the local table alone.
 */
const OFFLINE = 'http://127.0.0.1:9/api/';

/** Timeouts that fire only when the test says so. */
function manualClock() {
  // Keyed by handle; a Map keeps insertion order, so due timeouts run in the order they were set.
  const pending = new Map<number, { run: () => void; ms: number }>();
  let next = 1;
  const timers: Pick<TimerFunctions, 'setTimeout' | 'clearTimeout'> = {
    setTimeout(run, ms) {
      pending.set(next, { run, ms });
      // Returns the handle just stored, then advances: the first timeout gets 1, the second 2.
      return next++;
    },
    clearTimeout(handle) {
      pending.delete(handle as number);
    },
  };
  const fire = () => {
    // The due callbacks are copied and the map emptied before any of them runs. A timeout set by a
    // callback therefore waits for the next `fire` instead of running now or being wiped.
    const due = [...pending.values()];
    pending.clear();
    for (const t of due) t.run();
  };
  return { timers, pending, fire };
}

/** Rows with few distinct send dates and view counts, so most of them tie on both. */
async function insertRows(
  client: Client,
  count: number,
  firstId = 1,
  dates = ['2021-03-02', '2021-03-01', '2020-12-31'],
) {
  // Five view counts against three dates repeat after 15 rows. As 1 occurs twice among the counts,
  // there are just 12 distinct date and count pairs, so 137 rows are full of ties that the ID has
  // to settle.
  const views = [0, 1, null, 2, 1];
  for (let i = 0; i < count; i++) {
    // IDs run upwards from `firstId`; callers that insert twice pass starts far apart so the
    // batches cannot collide.
    const id = firstId + i;
    await client.state.globals.db!.execute(
      'INSERT INTO Broadcasts (MessageID, NumberofViews, Title, SenderFullName, Content, SendDate, BatchNumber, ' +
        'MessageType, Locator) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        id,
        views[i % views.length],
        `Title ${id}`,
        'Sender',
        'Body',
        `${dates[i % dates.length]}T08:00:00.000Z`,
        'B',
        2,
        7,
      ],
    );
  }
}

function controllerFor(client: Client, extra: Partial<MessagingControllerOptions> = {}) {
  // One clock serves both the sessions and the controller, so `pending` shows the timeouts of
  // either. Intervals are stubbed out and never run. `extra` is spread last, so a test can replace
  // any of the defaults.
  const clock = manualClock();
  const controller = messagingController({
    broadcasts: client.broadcasts,
    beacons: { GetBeaconData: async () => 0 },
    person: client.location,
    events: client.events,
    store: client.store,
    state: client.state,
    ui: client.ui,
    texts: client.texts,
    sessions: new Sessions({ ...clock.timers, setInterval: () => 0, clearInterval: () => undefined }),
    now: () => NOW,
    timers: clock.timers,
    ...extra,
  });
  return { controller, clock };
}

/** The list calls the screen makes, with their arguments. */
function recordedBroadcasts(client: Client, calls: string[]) {
  const b = client.broadcasts;
  return {
    Refresh: (today: string, failed?: (e: unknown) => void) => b.Refresh(today, failed),
    lastFetched: () => b.lastFetched(),
    CountNew: () => b.CountNew(),
    // The comma expression notes the call, then returns the store's own promise, so the controller
    // gets real answers. The list, count and page reads are noted; the other methods pass straight
    // through.
    GetBroadcastList: (limit: number) => (calls.push(`list ${limit}`), b.GetBroadcastList(limit)),
    CountBroadcastList: () => (calls.push('count'), b.CountBroadcastList()),
    GetBroadcastPage: (offset: number, limit: number) => (
      calls.push(`page ${offset}+${limit}`),
      b.GetBroadcastPage(offset, limit)
    ),
    CountMatching: (filter: ListFilter) => b.CountMatching(filter),
    GetMatchingPage: (filter: ListFilter, offset: number, limit: number) =>
      b.GetMatchingPage(filter, offset, limit),
    markAllRead: () => b.markAllRead(),
  };
}

/** Every row, read window by window as a scroll from top to bottom would. */
async function scrollThrough(client: Client, controller: ReturnType<typeof controllerFor>['controller']) {
  const rows: (MessageRow | undefined)[] = [];
  for (let first = 0; first < controller.rowCount(); first += 13) {
    // Both ends of a window are inclusive, and the last one is cut to the final row: with 140 rows
    // the windows run 0–12, 13–25 and so on to 130–139.
    const last = Math.min(controller.rowCount() - 1, first + 12);
    controller.showRange(first, last);
    await settle(client);
    // A row that has not arrived is pushed as undefined, which lets the caller detect gaps.
    for (let i = first; i <= last; i++) rows.push(controller.rowAt(i));
  }
  return rows;
}

/**
 * SendDate descending as text, then NumberofViews ascending (an empty count first), then one
 * fixed order (the later ID first), which is what keeps consecutive pages apart.
 */
function inListOrder(a: BroadcastListItem, b: BroadcastListItem): boolean {
  // The dates share one ISO format, so comparing them as text also compares them in time.
  if (a.SendDate !== b.SendDate) return a.SendDate > b.SendDate;
  // A null count becomes minus infinity and so sorts ahead of 0.
  const views = (r: BroadcastListItem) => r.NumberofViews ?? -Infinity;
  if (views(a) !== views(b)) return views(a) < views(b);
  // Strictly greater, so the same row twice in succession counts as out of order.
  return a.ID > b.ID;
}

describe('the Broadcasts list a page at a time', () => {
  it.each([1, 7, 50])(
    'pages of %i follow the list order, never overlap or skip, and add up to the count',
    async (size) => {
      const client = await buildClient(OFFLINE);
      await insertRows(client, 137);
      expect(await client.broadcasts.CountBroadcastList()).toBe(137);

      const pages: BroadcastListItem[][] = [];
      // The loop has no bound of its own and stops at the first empty page. For 137 rows and a
      // size of 7 that is 19 full pages, one of 4 rows, then an empty one at offset 140.
      for (let offset = 0; ; offset += size) {
        const page = (await client.broadcasts.GetBroadcastPage(offset, size)) as BroadcastListItem[];
        if (page.length === 0) break;
        expect(page.length).toBeLessThanOrEqual(size);
        pages.push(page);
      }
      const read = pages.flat();
      // 137 distinct IDs rule out a row missing from the pages; the comparison with the whole list
      // below also rules out one read twice.
      expect(new Set(read.map((r) => r.ID)).size).toBe(137);
      for (let i = 1; i < read.length; i++) expect(inListOrder(read[i - 1], read[i])).toBe(true);
      // The same order as the whole list and its first ten, row for row, equal rows included.
      const whole = (await client.broadcasts.GetBroadcastList(0)) as BroadcastListItem[];
      const ten = (await client.broadcasts.GetBroadcastList(10)) as BroadcastListItem[];
      const id = (r: BroadcastListItem) => r.ID;
      expect(read.map(id)).toEqual(whole.map(id));
      expect(read.slice(0, 10).map(id)).toEqual(ten.map(id));
      // The first row has the latest date and an empty count, which insertion gives to every
      // fifteenth row from ID 13 on; the highest of these is 133. `toEqual` also fails on extra
      // members, so the body and batch number must stay out of list items.
      expect(read[0]).toEqual({
        ID: expect.any(Number),
        SendDate: '2021-03-02T08:00:00.000Z',
        Title: expect.stringMatching(/^Title \d+$/),
        SenderFullName: 'Sender',
        NumberofViews: null,
        MessageType: 2,
        Locator: 7,
      });
    },
  );

  // Three outcomes a caller must tell apart: an empty table gives 0 and no rows, a database that
  // is not open gives the marker list even for the count, and a failed statement gives null.
  it.each([
    ['an empty table', {}, async () => undefined, 0, []],
    [
      'a database not open',
      { noDatabase: true },
      async () => undefined,
      [{ KiroScore: 15 }],
      [{ KiroScore: 15 }],
    ],
    [
      'a failed statement',
      {},
      (client: Client) => client.state.globals.db!.execute('DROP TABLE Broadcasts'),
      null,
      null,
    ],
  ])('%s: count and page answer without waiting forever', async (_case, options, prepare, count, page) => {
    const client = await buildClient(OFFLINE, options);
    await prepare(client);
    expect(await client.broadcasts.CountBroadcastList()).toEqual(count);
    expect(await client.broadcasts.GetBroadcastPage(0, PAGE_ROWS)).toEqual(page);
  });
});

describe('"Show all messages"', () => {
  const service = useReferenceService();

  // Logs in and loads the service's messages first, then adds rows with high IDs, so the table
  // holds fetched and inserted rows together. The default of 130 makes the list several pages
  // long.
  async function seeded(extra = 130) {
    const client = await buildClient(service.serviceUrl, { now: () => NOW });
    await logIn(service, client);
    await client.broadcasts.LoadMostRecentMessages('07/01/2017');
    await insertRows(client, extra, 800_000);
    return client;
  }

  it('reads the count and the first page, then only the pages the user scrolls to', async () => {
    const client = await seeded();
    const calls: string[] = [];
    const { controller } = controllerFor(client, { broadcasts: recordedBroadcasts(client, calls) });
    // Asked of the client directly, not through the recorder, so this count does not show up in
    // `calls`.
    const stored = (await client.broadcasts.CountBroadcastList()) as number;

    await controller.showAllTheMessages();
    expect(calls).toEqual(['count', `page 0+${PAGE_ROWS}`]);
    expect(controller.rowCount()).toBe(stored);
    expect(controller.rowAt(0)).toMatchObject({ ID: expect.any(Number) });
    // `rowCount` already covers the whole table, while a row whose page has not been read is
    // undefined.
    expect(controller.rowAt(PAGE_ROWS)).toBeUndefined();

    // Emptied in place because the recorder holds this same array.
    calls.length = 0;
    controller.showRange(120, 132);
    await settle(client);
    // The window's page only: the pages before it are never read.
    expect(calls).toEqual([`page 100+${PAGE_ROWS}`]);
    expect(controller.rowAt(120)).toBeDefined();
    // The jump to row 120 leaves a hole between the first page and the one at 100; the scroll
    // below has to fill it.
    expect(controller.rowAt(PAGE_ROWS)).toBeUndefined();

    const rows = await scrollThrough(client, controller);
    expect(rows).toHaveLength(stored);
    expect(rows.every(Boolean)).toBe(true);
    expect(new Set(rows.map((r) => r!.ID)).size).toBe(stored);
    expect(calls.filter((c) => c.startsWith('list'))).toEqual([]);
  });

  it.each([
    [
      'an empty table shows the welcome item',
      {},
      { ID: 0, Title: 'You are not alone', SenderFullName: 'Team Tellavo', MessageType: 1847, Locator: 101 },
    ],
    ['a database not open shows the not-open marker', { noDatabase: true }, { KiroScore: 15 }],
  ])('%s', async (_case, options, only) => {
    const client = await buildClient(service.serviceUrl, { now: () => NOW, ...options });
    const { controller } = controllerFor(client);
    await controller.showAllTheMessages();
    // One row is shown although the table's count is 0 or a marker, so `rowCount` follows what is
    // displayed here.
    expect(controller.rowCount()).toBe(1);
    expect(controller.rowAt(0)).toEqual(expect.objectContaining(only));
    expect(controller.state.rows).toEqual([expect.objectContaining(only)]);
    expect(client.ui.loading.shown).toBe(false);
  });

  it('a failed read keeps the rows shown and hides the indicator it put up', async () => {
    const client = await seeded(5);
    const { controller, clock } = controllerFor(client);
    controller.enter();
    // `enter` is not awaited, so the test polls until the short list of ten rows is there.
    await expect.poll(() => controller.rowCount()).toBe(10);
    // The array itself is kept; the `toBe` below fails even on an equal copy.
    const shown = controller.state.rows;
    await client.state.globals.db!.execute('DROP TABLE Broadcasts');

    const read = controller.showAllTheMessages();
    // Fired before the read is awaited, so the delay has passed while the read is still under way
    // and the indicator is really up when the failure comes.
    clock.fire();
    expect(client.ui.loading.shown).toBe(true);
    await read;
    expect(controller.state.rows).toBe(shown);
    expect(controller.rowCount()).toBe(10);
    expect(client.ui.loading.shown).toBe(false);
    expect(controller.state.loading).toBe(false);
  });

  // `steps` are played between the start of the read and its arrival, and `shows` is how often the
  // indicator may have appeared by the end.
  it.each([
    ['a quick read never shows it', [] as string[], 0],
    ['a read slower than the delay shows it until it arrives', ['fire'], 1],
    ['leaving the screen first: never shown', ['leave', 'fire'], 0],
    ['leaving the screen while it is up hides it', ['fire', 'leave'], 1],
  ])('the loading indicator: %s', async (_case, steps, shows) => {
    const client = await seeded(0);
    const { controller, clock } = controllerFor(client);
    client.ui.reset();

    const read = controller.showAllTheMessages();
    // Checked without an await in between: the delay must be scheduled synchronously by the call,
    // or `fire` and `leave` would have nothing to act on.
    expect([...clock.pending.values()].map((t) => t.ms)).toEqual([SHOW_ALL_LOADING_DELAY_MS]);
    for (const step of steps) {
      if (step === 'fire') clock.fire();
      else controller.leave();
    }
    await read;
    expect(client.ui.loading.shows).toBe(shows);
    expect(client.ui.loading.shown).toBe(false);
    // In the quick case nothing fired the timeout, so an empty map means the finished read
    // cancelled it.
    expect(clock.pending.size).toBe(0);
  });

  it('rows already shown keep their objects when read again; a row changed in the table comes with its new values', async () => {
    const client = await seeded();
    const db = client.state.globals.db!;
    // Giving all rows a count of 1 leaves nothing unread, the condition under which a refresh
    // reads the page again.
    await db.execute('UPDATE Broadcasts SET NumberofViews = 1');
    const { controller } = controllerFor(client);
    controller.enter();
    await expect.poll(() => controller.rowCount()).toBe(10);
    // Maps each ID to the row object on screen, so that identity and not just content can be
    // compared.
    const shown = new Map(controller.state.rows.map((row) => [row.ID, row]));
    const firstPage = () => Array.from({ length: PAGE_ROWS }, (_, i) => controller.rowAt(i)!);

    // "Show all": the ten rows drawn are the very objects of the short list.
    await controller.showAllTheMessages();
    const before = firstPage();
    expect(before.filter((row) => shown.get(row.ID) === row)).toHaveLength(10);

    // One row changes in the table; a refresh with nothing unread reads the page again.
    const changed = before[3].ID!;
    await db.execute("UPDATE Broadcasts SET Title = 'Changed' WHERE MessageID = ?", [changed]);
    await db.execute('UPDATE Broadcasts SET NumberofViews = 1');
    await controller.doRefresh();
    await settle(client);
    const after = firstPage();
    expect(after.map((row) => row.ID)).toEqual(before.map((row) => row.ID));
    // The changed row must equal its old self apart from the title; the others must be the same
    // objects as before.
    after.forEach((row, i) => {
      if (row.ID === changed) expect(row).toEqual({ ...before[i], Title: 'Changed' });
      else expect(row).toBe(before[i]);
    });
  });

  it('a refresh with nothing unread reads the count and the held pages again; older reads are dropped', async () => {
    const client = await seeded();
    const db = client.state.globals.db!;
    await db.execute('UPDATE Broadcasts SET NumberofViews = 1');
    // A promise runs its executor at once, so `release` is already the real resolver when the next
    // line ends.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let holdNext = true;
    const b = client.broadcasts;
    const broadcasts = {
      ...recordedBroadcasts(client, []),
      // The first read of the page at 100 is issued at once but answers only when the test says so.
      GetBroadcastPage: (offset: number, limit: number) => {
        // The query is issued before the titles change but its answer is held back, so it arrives
        // late and carries old data. `holdNext` lets the refresh's own read of that page through.
        const answer = b.GetBroadcastPage(offset, limit);
        if (offset !== 100 || !holdNext) return answer;
        holdNext = false;
        return held.then(() => answer);
      },
    };
    const { controller } = controllerFor(client, { broadcasts });
    await controller.showAllTheMessages();
    const before = controller.rowCount();
    controller.showRange(60, 72);
    await settle(client);
    // Confirms the old title first, so the later match on "New" proves a fresh read.
    expect(controller.rowAt(60)?.Title).not.toMatch(/^New /);
    controller.showRange(100, 112);

    // The store changes behind the list: every title, and three rows more at its end.
    await db.execute("UPDATE Broadcasts SET Title = 'New ' || Title");
    await insertRows(client, 3, 900_000, ['2001-01-01']);
    // The three added rows carry mixed counts, so all are marked read again before the refresh.
    await db.execute('UPDATE Broadcasts SET NumberofViews = 1');
    await controller.doRefresh();
    await settle(client);
    expect(controller.rowCount()).toBe(before + 3);
    for (const index of [0, 60, 100]) expect(controller.rowAt(index)?.Title).toMatch(/^New /);

    // The stale page arrives after the refreshed one; the title must still be the new one.
    release();
    await settle(client);
    expect(controller.rowAt(100)?.Title).toMatch(/^New /);
    // The count grew by three, so `before + 2` is the last index, where the rows dated 2001 sort.
    controller.showRange(before - 10, before + 2);
    await settle(client);
    expect(controller.rowAt(before + 2)).toMatchObject({
      ID: expect.any(Number),
      SendDate: '2001-01-01T08:00:00.000Z',
    });
  });
});
