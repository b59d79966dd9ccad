import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Database } from '../src/core/database';
import { Sessions } from '../src/core/session';
import type { AppGlobals, AppState, Writable } from '../src/core/state';
import { Broadcasts } from '../src/messaging/broadcasts';
import { messagingController } from '../src/messaging/messaging-controller';
import { NodeSqlDriver } from '../src/platform/node/sqlite-node';
import { createFeatureState } from '../src/testing/app-parts';
import { median } from './db-write-rows';
import { withBenchPage } from './browser/bench-page';
import { cpuLabel, type CpuRate } from './browser/launch';
import { atEveryRate, roundsAt, throttlePages, verdictAt } from './browser/rates';
import { KEYSTROKE, TYPED_BEFORE, fillSearchStore, unreadAgain } from './search-rows';
import type { ListTiming } from './browser/message-list-page';

// The message list's search and "mark all as read" over 10,000 stored broadcasts, on each SQL
// engine that runs here:
// - search: one keystroke ("wat" to "wate", about one row in ten matches) to the rows shown,
//   median, against the same keystroke over 10 broadcasts (goal: at most 2 times);
// - mark all read over 10,000 unread to the badge at 0 and the rows shown again, against showing
//   the list again (goal: at most 1.5 times).
// Node (better-sqlite3): through the screen logic, to its rows (Node draws nothing). Chromium
// (sqlite-wasm on opfs-sahpool): the production build of the message list page, to the first frame
// painted with the rows, at each CPU rate (the goals are judged at this machine's speed; the page
// slowed down 4 times is printed beside them).

export const SEARCH_GOAL = 2;
export const MARK_ALL_GOAL = 1.5;
const MANY = 10_000;
const FEW = 10;
const ROUNDS = 15;
const CHROMIUM_ROUNDS = 10;

interface Times {
  engine: string;
  /** The page's CPU rate; Node runs at this machine's speed. */
  rate: CpuRate;
  searchMany: number[];
  searchFew: number[];
  markAll: number[];
  redraw: number[];
}

async function nodeScreen(directory: string, count: number) {
  const state: AppState = createFeatureState({
    serviceUrl: 'http://127.0.0.1:9/api/',
    mapToken: 'm',
    customerEdition: false,
  });
  const db = new Database(await new NodeSqlDriver({ directory }).open(`search-${count}.db`));
  await fillSearchStore(db, count);
  const globals: Writable<Pick<AppGlobals, 'db' | 'bIsDBReady'>> = state.globals;
  globals.db = db;
  globals.bIsDBReady = true;
  const sessions = new Sessions();
  const broadcasts = new Broadcasts({
    conventions: null as never,
    state,
    db: () => state.globals.db,
    events: { RegisterNewEvent: async () => null as never },
    store: null as never,
    texts: { t: (key: string) => key },
    sessions,
  });
  const quiet = () => undefined;
  const controller = messagingController({
    broadcasts,
    beacons: { GetBeaconData: async () => 0 },
    person: { GetGeoLocation: async () => ({ Track: 0 }) as never, RefreshMyLocationData: async () => null },
    events: { RegisterNewEvent: async () => null as never },
    store: { get: async () => null, set: async () => undefined } as never,
    state,
    ui: {
      dialogs: { alert: quiet, popup: quiet },
      loading: { show: quiet, hide: quiet },
      navigation: { go: quiet },
      menu: { toggle: quiet, close: quiet },
    } as never,
    texts: { t: (key: string) => key },
    sessions,
  });
  return { db, state, controller };
}

/** The rows in view, as the page asks for them. */
function rowsShown(controller: ReturnType<typeof messagingController>): number {
  controller.showRange(0, 9);
  let n = 0;
  for (let i = 0; i < Math.min(10, controller.rowCount()); i++) if (controller.rowAt(i)) n++;
  return n;
}

export async function nodeTimes(rounds = ROUNDS): Promise<Times> {
  const directory = mkdtempSync(join(tmpdir(), 'tellavo-search-'));
  const times: Times = {
    engine: 'better-sqlite3 (Node, file)',
    rate: 1,
    searchMany: [],
    searchFew: [],
    markAll: [],
    redraw: [],
  };
  try {
    const many = await nodeScreen(directory, MANY);
    const few = await nodeScreen(directory, FEW);
    for (let round = 0; round <= rounds; round++) {
      for (const [screen, into] of [
        [many, times.searchMany],
        [few, times.searchFew],
      ] as const) {
        await screen.controller.setSearch(TYPED_BEFORE);
        const started = performance.now();
        await screen.controller.setSearch(KEYSTROKE);
        if (rowsShown(screen.controller) === 0) throw new Error('no row found');
        if (round > 0) into.push(performance.now() - started);
        await screen.controller.setSearch('');
      }
      await unreadAgain(many.db);
      await many.controller.setUnreadOnly(false);
      let started = performance.now();
      await many.controller.setUnreadOnly(false);
      if (round > 0) times.redraw.push(performance.now() - started);
      started = performance.now();
      await many.controller.markAllRead();
      if (many.state.dataBadge.badgeMessageCount !== 0 || rowsShown(many.controller) !== 10)
        throw new Error('mark all read did not end at badge 0 with the rows shown');
      if (round > 0) times.markAll.push(performance.now() - started);
    }
    await many.db.close();
    await few.db.close();
    return times;
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

/** The Chromium figures at each CPU rate, on one page of one build. */
export function chromiumTimes(rounds = CHROMIUM_ROUNDS): Promise<Map<CpuRate, Times>> {
  return withBenchPage('./message-list.html', async (page) => {
    const base = page.url();
    const open = async (rows: number) => {
      const url = new URL(base);
      url.searchParams.set('rows', String(rows));
      url.searchParams.set('store', 'sqlite');
      url.searchParams.set('search', '1');
      await page.goto(url.href);
      await page.waitForFunction(
        () => document.getElementById('status')?.textContent === 'ready',
        undefined,
        {
          timeout: 120_000,
        },
      );
    };
    return atEveryRate(async (rate) => {
      const times: Times = {
        engine: `sqlite-wasm (Chromium, opfs-sahpool, ${cpuLabel(rate)})`,
        rate,
        searchMany: [],
        searchFew: [],
        markAll: [],
        redraw: [],
      };
      const throttled = await throttlePages([page], rate);
      try {
        for (let round = 0; round <= roundsAt(rate, rounds); round++) {
          await open(MANY);
          const many: ListTiming = await page.evaluate(
            ([a, b]) => window.keystrokeBench!(a, b),
            [TYPED_BEFORE, KEYSTROKE],
          );
          const redraw: ListTiming = await page.evaluate(() => window.redrawBench!());
          const markAll: ListTiming = await page.evaluate(() => window.markAllReadBench!());
          await open(FEW);
          const few: ListTiming = await page.evaluate(
            ([a, b]) => window.keystrokeBench!(a, b),
            [TYPED_BEFORE, KEYSTROKE],
          );
          if (round > 0) {
            times.searchMany.push(many.ms);
            times.searchFew.push(few.ms);
            times.redraw.push(redraw.ms);
            times.markAll.push(markAll.ms);
          }
        }
      } finally {
        await throttled.release();
      }
      return times;
    });
  });
}

export function report(t: Times): { met: boolean; text: string } {
  const many = median(t.searchMany);
  const few = median(t.searchFew);
  const mark = median(t.markAll);
  const redraw = median(t.redraw);
  const search = verdictAt(many / few, SEARCH_GOAL, t.rate);
  const markAll = verdictAt(mark / redraw, MARK_ALL_GOAL, t.rate);
  const text =
    `message-search ${t.engine}, median of ${t.searchMany.length} rounds - keystroke to rows shown: ` +
    `${MANY} broadcasts ${many.toFixed(2)} ms, ${FEW} broadcasts ${few.toFixed(2)} ms, ratio ${(many / few).toFixed(2)} ` +
    `(${search.text}); mark all read over ${MANY} unread to badge 0 and rows shown ` +
    `${mark.toFixed(2)} ms, list shown again ${redraw.toFixed(2)} ms, ratio ${(mark / redraw).toFixed(2)} ` +
    `(${markAll.text})`;
  return { met: search.met && markAll.met, text };
}

/** Runs both engines; resolves false when a goal is missed. */
export async function run(): Promise<boolean> {
  let met = true;
  const print = (times: Times) => {
    const line = report(times);
    console.log(line.text);
    met &&= line.met;
  };
  print(await nodeTimes());
  for (const times of (await chromiumTimes()).values()) print(times);
  return met;
}
