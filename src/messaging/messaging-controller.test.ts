/*
 * Runs the message list's controller against a client that talks to a reference service started
 * for the test, and checks what ends up on screen, in the badge and in the store. Most tests share
 * one pattern: start the service, build a client on its address, log in, load messages, then drive
 * the controller made by `controllerFor`. Wrappers around the client's broadcasts record the order
 * of calls or hold back one answer, and a recording clock stands in for real timers. The later
 * groups need no service for timers and dates, and inject faults to see how failed pulls are
 * reported.
 */
import type { ListFilter } from './broadcast-filter';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { daysBefore, isoUtc, ymd } from '../core/dates';
import { PersonAccount } from '../core/storage';
import { startReferenceService, type ReferenceService } from '../testing/reference-service';
import {
  messagingController,
  type MessagingController,
  type MessagingControllerOptions,
} from './messaging-controller';
import { Sessions, type TimerFunctions } from '../core/session';
import { buildClient, logIn, settle, type Client } from '../testing/messaging-client';
import { startUp } from '../core/startup';
import { updatedAtFormat } from './message-format';
import { BroadcastsFetchedAt } from './broadcasts';

/**
 * Read once when the module loads and handed to both clients and controllers, so expected dates
 * and times can be computed from the same instant they used.
 */
const NOW = new Date();

/** A clock whose timers never fire by themselves; the test sees which ones are live. */
function recordingClock() {
  // Keyed by timer handle; an entry is present from `setInterval` until its `clearInterval`, so
  // the map's size is the number of running intervals.
  const live = new Map<number, { run: () => void; ms: number }>();
  let next = 1;
  const clock: TimerFunctions = {
    setInterval(run, ms) {
      live.set(next, { run, ms });
      // Returns the handle the entry was stored under and then advances, so the first interval
      // gets 1 and no handle is ever 0.
      return next++;
    },
    clearInterval(handle) {
      live.delete(handle as number);
    },
    // One-shot timers are neither run nor recorded, so they never add to the size of `live`.
    setTimeout: () => 0,
    clearTimeout: () => undefined,
  };
  return { clock, live };
}

/**
 * Builds a controller wired to the client's own parts. `extra` is spread last, so a test can swap
 * any single option. Without a `sessions` override, each call gets a new `Sessions` with its own
 * clock; two controllers that must share timers have to be given the same one.
 */
function controllerFor(client: Client, extra: Partial<MessagingControllerOptions> = {}) {
  return messagingController({
    broadcasts: client.broadcasts,
    beacons: client.beacons,
    person: client.location,
    events: client.events,
    store: client.store,
    state: client.state,
    ui: client.ui,
    texts: client.texts,
    sessions: new Sessions(recordingClock().clock),
    now: () => NOW,
    ...extra,
  });
}

/** The broadcast calls, logged into the UI's own log so that their order with the UI is visible. */
function loggedBroadcasts(client: Client) {
  const b = client.broadcasts;
  const log = { push: (line: string) => client.ui.log.push(line) };
  // The start line is logged synchronously, before `fn` is called. The done line is logged inside
  // the promise handed back, so it precedes whatever the awaiting caller does next. A rejection
  // passes through with no done line.
  const wrap =
    <A extends unknown[], R>(name: string, fn: (...a: A) => Promise<R>) =>
    (...args: A) => {
      log.push(`${name}:start`);
      return fn(...args).then((r) => {
        log.push(`${name}:done`);
        return r;
      });
    };
  return {
    Refresh: wrap('fetch', (d: string, failed?: (e: unknown) => void) => b.Refresh(d, failed)),
    // Passed through without logging, like the filtered reads and `markAllRead` below: a call to
    // one of these leaves no line in the sequence a test compares.
    lastFetched: () => b.lastFetched(),
    CountNew: wrap('count', () => b.CountNew()),
    GetBroadcastList: wrap('list', (n: number) => b.GetBroadcastList(n)),
    CountBroadcastList: wrap('count all', () => b.CountBroadcastList()),
    GetBroadcastPage: wrap('page', (offset: number, limit: number) => b.GetBroadcastPage(offset, limit)),
    CountMatching: (filter: ListFilter) => b.CountMatching(filter),
    GetMatchingPage: (filter: ListFilter, offset: number, limit: number) =>
      b.GetMatchingPage(filter, offset, limit),
    markAllRead: () => b.markAllRead(),
  };
}

/**
 * The broadcasts, with the first call of `slow` answering only once released: its answer is read
 * at once, as the table stood then, and handed over late.
 */
function slowFirst(client: Client, slow: 'GetBroadcastList' | 'CountBroadcastList') {
  // A placeholder to satisfy the type. The promise executor on the next line runs at once, so the
  // real resolver is already in place when `release` is returned.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let calls = 0;
  // `answer` is an argument, so the underlying read has already been started when this runs; only
  // its delivery waits. The counter moves just for the slow method, because `&&` stops before
  // `calls++` for the other one. With `GetBroadcastList` slow, its first call waits for `release`
  // and its second is handed over directly.
  const late = <T>(name: typeof slow, answer: Promise<T>) =>
    name === slow && calls++ === 0 ? released.then(() => answer) : answer;
  const b = client.broadcasts;
  const broadcasts: MessagingControllerOptions['broadcasts'] = {
    Refresh: (d, failed) => b.Refresh(d, failed),
    lastFetched: () => b.lastFetched(),
    CountNew: () => b.CountNew(),
    GetBroadcastList: (n) => late('GetBroadcastList', b.GetBroadcastList(n)),
    CountBroadcastList: () => late('CountBroadcastList', b.CountBroadcastList()),
    GetBroadcastPage: (offset, limit) => b.GetBroadcastPage(offset, limit),
    CountMatching: (filter: ListFilter) => b.CountMatching(filter),
    GetMatchingPage: (filter: ListFilter, offset: number, limit: number) =>
      b.GetMatchingPage(filter, offset, limit),
    markAllRead: () => b.markAllRead(),
  };
  return { broadcasts, release };
}

/**
 * Writes to the table directly instead of going through the broadcasts, so no controller or badge
 * is told. The database must already be open, hence after the login.
 */
async function markAllRead(client: Client) {
  await client.state.globals.db!.execute('UPDATE Broadcasts SET NumberofViews = 1');
}

/**
 * Adds rows that count as read, with IDs from 900000 and one day of January 2018 each: `i` = 0
 * gives ID 900000 and 2018-01-01. Keep `count` at 31 or below, as a larger one would make days
 * that do not exist.
 */
async function addReadRows(client: Client, count: number) {
  for (let i = 0; i < count; i++) {
    await client.state.globals.db!.execute(
      'INSERT INTO Broadcasts (MessageID, NumberofViews, Title, SendDate) VALUES (?, 1, ?, ?)',
      [900000 + i, `Old ${i}`, `2018-01-${String(i + 1).padStart(2, '0')}T00:00:00.000Z`],
    );
  }
}

describe('messagingController', () => {
  let service: ReferenceService;
  let client: Client;
  // The order matters: the client needs the service's address, and the login comes before the load
  // and the inserts that use the client's database. The twelve added rows guarantee more than ten
  // in the table, so a ten-row first page differs from the full list.
  beforeEach(async () => {
    service = await startReferenceService();
    client = await buildClient(service.serviceUrl, { now: () => NOW });
    await logIn(service, client);
    await client.broadcasts.LoadMostRecentMessages('07/01/2017');
    await addReadRows(client, 12);
  });
  afterEach(() => service.close());

  it('entering shows the first ten rows, ends the loading, and hands over once the beacons are fetched', async () => {
    let beaconsReady = 0;
    // The stub merely counts its calls, which lets the test see that the hand-over happened once.
    const controller = controllerFor(client, { ranging: { doBeaconsWork: () => beaconsReady++ } });
    controller.enter();
    expect(client.ui.loading.shown).toBe(true);
    await expect.poll(() => controller.state.rows.length).toBe(10);
    expect(client.ui.loading.shown).toBe(false);
    expect(controller.state.loading).toBe(false);
    await expect.poll(() => beaconsReady).toBe(1);

    controller.open(controller.state.rows[0]);
    expect(client.ui.navigations).toEqual([
      { state: 'tab.tabs.chat', params: { mID: controller.state.rows[0].ID } },
    ]);
  });

  it('a refresh ends the loading before the fetch answers, then counts, then lists', async () => {
    const controller = controllerFor(client, { broadcasts: loggedBroadcasts(client) });
    await service.call('POST', '/dev/publish', { groupId: 1, title: 'Today', content: 'x' });
    // Clears what set-up and publishing left in the log, so the comparison below starts with the
    // refresh itself.
    client.ui.reset();
    await controller.doRefresh(() => client.ui.log.push('complete'));
    expect(client.ui.log).toEqual([
      'fetch:start',
      'loading:hide',
      'complete',
      'fetch:done',
      'count:start',
      'count:done',
      'list:start',
      'list:done',
      'loading:hide',
    ]);
    // The newly published message comes first and unread, ahead of the older rows.
    expect(controller.state.rows[0]).toMatchObject({ Title: 'Today', NumberofViews: 0 });
    expect(client.state.dataBadge.badgeMessageCount).not.toBe(0);
    expect(client.state.globals.newMessageCount).toBe(client.state.dataBadge.badgeMessageCount);
  });

  it('after "show all", a refresh with no unread row keeps every row; one with unread rows goes back to ten', async () => {
    await markAllRead(client);
    const controller = controllerFor(client);
    await controller.showAllTheMessages();
    const all = controller.rowCount();
    expect(all).toBeGreaterThan(10);

    // All rows were marked read in the table and nothing new was published, so this refresh finds
    // no unread row and must leave the full list in place.
    await controller.doRefresh();
    await settle(client);
    expect(controller.rowCount()).toBe(all);
    expect(controller.rowAt(0)).toMatchObject({ NumberofViews: 1 });
    expect(client.state.dataBadge.badgeMessageCount).toBe(0);

    await service.call('POST', '/dev/publish', { groupId: 1, title: 'Fresh', content: 'x' });
    await controller.doRefresh();
    expect(controller.rowCount()).toBe(10);
    expect(controller.state.rows).toHaveLength(10);
    // With unread rows the badge holds the count as text, while with none it holds the number 0,
    // as checked above. `toBe` is strict, so the two forms are not interchangeable.
    expect(client.state.dataBadge.badgeMessageCount).toBe('1');
  });

  describe('a slow read answering after a later one', () => {
    const start = (c: MessagingController) => c.enter();
    const refresh = (c: MessagingController) => c.doRefresh();
    const showAll = (c: MessagingController) => c.showAllTheMessages();
    // What a refresh leaves: the short list of ten with the message published during the test on
    // top. A stale answer, read before that publication, could not have `Fresh` first.
    const refreshed = { showingAll: false, rows: 10, first: { Title: 'Fresh' } };
    const view = (c: MessagingController) => ({
      showingAll: c.state.showingAll,
      rows: c.rowCount(),
      first: c.rowAt(0),
    });

    // the earlier read, the later one, the call that keeps the earlier one waiting, what shows
    it.each([
      ['the first rows on entry', 'a refresh', 'GetBroadcastList', start, refresh, refreshed],
      ['every row ("show all")', 'a refresh', 'CountBroadcastList', showAll, refresh, refreshed],
      ['the first rows on entry', '"show all"', 'GetBroadcastList', start, showAll, { showingAll: true }],
    ] as const)(
      'of %s, after %s, leaves what the later one shows',
      async (_a, _b, slow, earlier, later, shown) => {
        const { broadcasts, release } = slowFirst(client, slow);
        const controller = controllerFor(client, { broadcasts });
        // Kept as a promise and not awaited: its read is held until `release`, so awaiting it here
        // would block the test.
        const answered = earlier(controller);
        // Lets the earlier call get as far as its held read before the new message is published,
        // so that its answer describes the older table.
        await settle(client);
        await service.call('POST', '/dev/publish', { groupId: 1, title: 'Fresh', content: 'x' });
        await later(controller);
        const latest = view(controller);
        expect(latest).toMatchObject(shown);

        // The outdated answer arrives now, after the later call has finished. The view must equal
        // the snapshot taken before, and the loading indicator must not be left up.
        release();
        await answered;
        await settle(client);
        expect(view(controller)).toEqual(latest);
        expect(client.ui.loading.shown).toBe(false);
      },
    );
  });

  describe('SetupGeoAlert', () => {
    // Asks the service what it received, not the client what it sent, and keeps just the event
    // under test, since other reports may sit in the same list.
    const geoEvents = async () =>
      (await service.call<{ Event: Record<string, unknown> }[]>('GET', '/dev/events'))
        .map((e) => e.Event)
        .filter((e) => e.EventID === 9001);

    it.each([
      ['sharing is off', 0, true],
      ['no fix can be had', 1, false],
    ])('reports nothing and leaves the account alone when %s', async (_case, sharing, hasFix) => {
      await client.state.globals.db!.execute('UPDATE Preferences SET Geolocation = ? WHERE ID = 1', [
        sharing,
      ]);
      // The second case leaves sharing on and removes the position, so the missing fix is the sole
      // reason for reporting nothing.
      if (!hasFix) client.device.setPosition(null);
      const before = await client.store.get(PersonAccount);
      await controllerFor(client).SetupGeoAlert();
      await settle(client);
      expect(await client.store.get(PersonAccount)).toEqual(before);
      expect(await geoEvents()).toEqual([]);
    });

    it('with sharing on, reports event 9001 and notes the report date in the account', async () => {
      const { userId } = await logIn(service, client);
      await client.state.globals.db!.execute('UPDATE Preferences SET Geolocation = 1 WHERE ID = 1');
      await controllerFor(client).SetupGeoAlert();
      const account = await client.store.get<{ LastGeoNotifDate?: string }>(PersonAccount);
      // The noted date is seven days before the clock's day, not the day itself: with a clock at
      // 15 January the account holds 8 January.
      expect(account?.LastGeoNotifDate).toBe(ymd(daysBefore(NOW, 7)));
      // Polled because the service may record the event after `SetupGeoAlert` has resolved.
      await expect
        .poll(geoEvents)
        .toEqual([
          expect.objectContaining({ EventID: 9001, Date: isoUtc(NOW), User_ID: userId, Device_ID: userId }),
        ]);
    });
  });
});

describe('the list timers in the session', () => {
  it('each entry replaces the running pair, and the end of the session stops them', async () => {
    const client = await buildClient('http://127.0.0.1:9/api/');
    const { clock, live } = recordingClock();
    const sessions = new Sessions(clock);
    const first = controllerFor(client, { sessions });
    const second = controllerFor(client, { sessions, vars: { timeBetweenCheck: 120_000 } });

    first.enter();
    second.enter();
    // Had the first screen's pair survived, four intervals would be live. The default sort
    // compares numbers as text, which still puts 10000 before 120000 because "0" sorts before "2"
    // at the second digit.
    expect([...live.values()].map((t) => t.ms).sort()).toEqual([10_000, 120_000]);

    // The screen left behind cannot stop the timers of the one shown now.
    first.stop();
    expect(live.size).toBe(2);

    sessions.end();
    expect(live.size).toBe(0);
    // A screen entered after logout starts nothing in the ended session.
    second.enter();
    expect(live.size).toBe(2);
    sessions.end();
    expect(live.size).toBe(0);
    await settle(client);
  });
});

describe('the send dates of the list', () => {
  /** Runs `fn` with the platform's own clock in `zone`, as the phone's web view is. */
  async function withLocalZone<T>(zone: string, fn: () => Promise<T>): Promise<T> {
    const saved = process.env.TZ;
    process.env.TZ = zone;
    try {
      // The `await` is needed: returning the bare promise would run `finally` at once and restore
      // the zone while `fn` was still working.
      return await fn();
    } finally {
      // Assigning `undefined` to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  }

  // A phone set up in a zone, started as the app starts it; the list then dates a broadcast sent
  // at `sent` and its own empty-table row, at `now`.
  it.each([
    ['Asia/Tokyo', '2024-01-15T15:30:00.000Z', '2024-01-15T15:10:00.000Z', '16 January', '16 January'],
    ['Europe/Paris', '2024-07-20T22:30:00.000Z', '2024-07-20T22:05:00.000Z', '21 July', '21 July'],
    ['America/Toronto', '2024-07-21T04:30:00.000Z', '2024-07-21T02:30:00.000Z', '21 July', '20 July'],
    ['America/Toronto', '2024-01-16T04:30:00.000Z', '2024-01-15T23:30:00.000Z', '15 January', '15 January'],
  ])('a phone in %s at %s', async (timeZone, nowText, sent, today, shown) => {
    await withLocalZone(timeZone, async () => {
      // One clock goes to both client and controller, so the empty table's row and the
      // controller's formatting agree on today. In the third case, 04:30Z is 00:30 on 21 July in
      // Toronto, while the broadcast sent at 02:30Z falls at 22:30 on 20 July.
      const now = () => new Date(nowText);
      const client = await buildClient('http://127.0.0.1:9/api/', { setup: { timeZone }, now });
      await startUp({
        phone: client.phone,
        globals: client.state.globals,
        texts: client.texts,
        openDatabase: async () => undefined,
        dialogs: client.ui.dialogs,
      });
      const controller = controllerFor(client, { now });
      // With no messages stored the list still answers with one row, dated today, which is why a
      // single date is expected.
      const emptyTable = await client.broadcasts.GetBroadcastList(10);
      expect(emptyTable?.map((row) => controller.sendDate(row))).toEqual([today]);
      expect(controller.sendDate({ ID: 1, SendDate: sent })).toBe(shown);
    });
  });

  describe('a pull that fails, and when the list was last updated', () => {
    let service: ReferenceService;
    let client: Client;
    beforeEach(async () => {
      service = await startReferenceService();
      client = await buildClient(service.serviceUrl, { now: () => NOW });
      await logIn(service, client);
      await client.broadcasts.LoadMostRecentMessages('07/01/2017');
    });
    afterEach(() => service.close());

    const updatedAt = (c: Client, at: Date) =>
      `Updated ${updatedAtFormat(at, c.state.globals.timeZone, NOW).time}`;

    it.each([
      ['the service fails', { status: 500 }, 'the service answered with an error. Try again later.'],
      [
        'the reply is not a list',
        { body: '{"a":1}' },
        'the service’s answer could not be read. Try again later.',
      ],
    ])('says so once, in a toast with the reason, when %s; no alert', async (_case, fault, reason) => {
      const controller = controllerFor(client);
      // The fault applies to one request to this path, so it is spent by the pull that follows.
      // The `{"a":1}` case is valid JSON of the wrong shape, which gets a different reason from an
      // error status.
      await service.call('POST', '/dev/faults', {
        path: '/api/Broadcasts/GetRecentInboundBroadcasts',
        times: 1,
        ...fault,
      });
      client.ui.reset();
      await controller.doRefresh();
      expect(client.ui.toasts).toEqual([`The messages could not be updated: ${reason}`]);
      expect(client.ui.alerts).toEqual([]);
      expect(client.ui.loading.shown).toBe(false);
    });

    it('says the service could not be reached when no answer comes', async () => {
      // Nothing listens on the discard port: the request fails without an answer.
      const offline = await buildClient('http://127.0.0.1:9/api/', { now: () => NOW });
      const controller = controllerFor(offline);
      await controller.doRefresh();
      expect(offline.ui.toasts).toEqual([
        'The messages could not be updated: the service could not be reached. Check your connection.',
      ]);
      expect(offline.ui.alerts).toEqual([]);
    });

    it('the repeating refresh that fails tells nobody; a pull that works tells nothing', async () => {
      const controller = controllerFor(client);
      await controller.doRefresh();
      await service.call('POST', '/dev/faults', {
        path: '/api/Broadcasts/GetRecentInboundBroadcasts',
        times: 1,
        status: 500,
      });
      // The same fault that makes `doRefresh` raise a toast must stay silent here, because nobody
      // asked for this fetch.
      await controller.GetLatestMessages();
      expect(client.ui.toasts).toEqual([]);
    });

    it('shows the time of the last good fetch, kept across a reload and through a failed pull', async () => {
      // The fetch of the test's set-up counts: the list says it at once.
      const first = controllerFor(client);
      first.enter();
      await expect.poll(() => first.state.updated).toBe(updatedAt(client, NOW));
      // A fetch an hour ago; the failed pull neither writes a new time nor changes the line.
      const earlier = new Date(NOW.getTime() - 3_600_000);
      // Set behind the screen's back, which separates the two checks after the failed pull: the
      // line still shows the time from entry, and the store still holds this earlier one. A failed
      // pull that wrote or reread the time would break one of them.
      await client.store.set(BroadcastsFetchedAt, earlier.toISOString());
      await service.call('POST', '/dev/faults', {
        path: '/api/Broadcasts/GetRecentInboundBroadcasts',
        times: 1,
        status: 500,
      });
      await first.doRefresh();
      await settle(client);
      expect(first.state.updated).toBe(updatedAt(client, NOW));
      expect(await client.store.get(BroadcastsFetchedAt)).toBe(earlier.toISOString());
      // Another start of the screen (a reload) reads it from the key-value store.
      const again = controllerFor(client);
      again.enter();
      await expect.poll(() => again.state.updated).toBe(updatedAt(client, earlier));
      // The single fault was used up by the failed pull, so this one succeeds and moves the line
      // from the earlier time to the present.
      await again.doRefresh();
      await expect.poll(() => again.state.updated).toBe(updatedAt(client, NOW));
      first.stop();
      again.stop();
    });

    it('says so in French', async () => {
      await client.texts.changeLanguage('fr');
      const controller = controllerFor(client);
      await service.call('POST', '/dev/faults', {
        path: '/api/Broadcasts/GetRecentInboundBroadcasts',
        times: 1,
        status: 503,
      });
      await controller.doRefresh();
      expect(client.ui.toasts.at(-1)).toBe(
        "Les messages n'ont pas pu être mis à jour : le service a répondu par une erreur. Réessayez plus tard.",
      );
      controller.enter();
      await expect.poll(() => controller.state.updated).toMatch(/^Mis à jour à \d\d:\d\d$/);
      controller.stop();
    });
  });
});
