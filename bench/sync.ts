import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Database } from '../src/core/database';
import { migrate } from '../src/core/tables';
import { NodeSqlDriver } from '../src/platform/node/sqlite-node';
import { withBenchPage } from './browser/bench-page';
import { CPU_RATES, cpuLabel, throttleCpu, verdict } from './browser/launch';
import { alternate, median } from './db-write-rows';
import { appSync, syncBroadcasts, type SyncTimes } from './sync-app';
import {
  SYNC_COUNT,
  SYNC_INSERT,
  SYNC_PATH,
  SYNC_RESET,
  SYNC_SEARCH,
  SYNC_TABLE_STATEMENTS,
  SYNC_TABLES,
  syncRecords,
  syncRow,
  syncSearchRow,
  unreadOf,
  type SyncRecord,
} from './sync-reply';

// A sync of 10 000 broadcasts: the app's LoadMostRecentMessages (its rows and their search index,
// each one statement over all the records) followed by CountNew, against the simplest thing that
// could work on the same engine: the same fetch, one transaction over the two prepared statements
// (the row and its search words, the app's own), the app's count. Goal: the app at most 1.5 times
// the baseline.

export const GOAL_RATIO = 1.5;
const COUNT = 10_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);

/** Serves `records` as the recent-broadcasts reply on a free port; CORS open for the browser half. */
export async function startReplyServer(
  records: readonly SyncRecord[],
): Promise<{ base: string; close(): Promise<void> }> {
  const payload = Buffer.from(JSON.stringify(records));
  const server = createServer((request, response) => {
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
    if (request.method === 'OPTIONS') return response.writeHead(204).end();
    if (!request.url?.startsWith(`/${SYNC_PATH}`)) return response.writeHead(404).end();
    response.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': payload.length,
    });
    response.end(payload);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    base: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

function check(what: string, found: number, expected: number): void {
  if (found !== expected) throw new Error(`${what}: expected ${expected} unread, found ${found}`);
}

/** better-sqlite3 on files in a temporary folder, both paths fetching from a local service. */
export async function nodeSync(count = COUNT, rounds = ROUNDS): Promise<SyncTimes> {
  const records = syncRecords(count);
  const unread = unreadOf(records);
  const service = await startReplyServer(records);
  const directory = mkdtempSync(join(tmpdir(), 'tellavo-sync-'));
  const times: SyncTimes = { engine: 'better-sqlite3 (Node, file)', count, app: [], raw: [] };
  try {
    const db = new Database(await new NodeSqlDriver({ directory }).open('app-sync.db'));
    await migrate(db, SYNC_TABLES);
    const broadcasts = syncBroadcasts(db, `${service.base}api/`);

    const raw = new BetterSqlite3(join(directory, 'raw-sync.db'));
    for (const statement of SYNC_TABLE_STATEMENTS) raw.exec(statement);
    const insert = raw.prepare(SYNC_INSERT);
    const index = raw.prepare(SYNC_SEARCH);
    const countNew = raw.prepare(SYNC_COUNT);
    const writeAll = raw.transaction((list: SyncRecord[]) => {
      // Rows first, then the index, as the app writes them: interleaved, the two cost more.
      for (const record of list) insert.run(...syncRow(record));
      for (const record of list) index.run(...syncSearchRow(record));
    });
    const url = `${service.base}${SYNC_PATH}?lastKnownDate=07/01/2017`;

    const viaApp = async () => {
      await Promise.all(SYNC_RESET.map((sql) => db.execute(sql)));
      const started = performance.now();
      check('app', await appSync(broadcasts), unread);
      return performance.now() - started;
    };
    const viaRaw = async () => {
      for (const sql of SYNC_RESET) raw.exec(sql);
      const started = performance.now();
      const list = (await (
        await fetch(url, { headers: { Authorization: 'bench-token' } })
      ).json()) as SyncRecord[];
      writeAll(list);
      check('raw', Number((countNew.get(1) as { n: number }).n), unread);
      return performance.now() - started;
    };
    Object.assign(times, await alternate(rounds, viaApp, viaRaw));
    await db.close();
    raw.close();
    return times;
  } finally {
    await service.close();
    rmSync(directory, { recursive: true, force: true });
  }
}

/** sqlite-wasm on opfs-sahpool in Chromium: the app's path against a raw transaction in a worker, at each CPU rate. */
export async function chromiumSync(count = COUNT, rounds = Math.min(ROUNDS, 5)): Promise<SyncTimes[]> {
  const records = syncRecords(count);
  const service = await startReplyServer(records);
  // The build's content security policy lets the page reach the service it is built for only.
  const serviceUrl = process.env.TELLAVO_SERVICE_URL;
  process.env.TELLAVO_SERVICE_URL = `${service.base}api/`;
  try {
    return await withBenchPage('./sync.html', async (page) => {
      const all: SyncTimes[] = [];
      for (const rate of CPU_RATES) {
        const cpu = await throttleCpu(page, rate);
        const times = await page.evaluate(([base, n, r, u]) => window.syncBench!(base, n, r, u), [
          service.base,
          count,
          rounds,
          unreadOf(records),
        ] as const);
        all.push({ ...times, rate });
        await cpu.detach();
      }
      return all;
    });
  } finally {
    if (serviceUrl === undefined) delete process.env.TELLAVO_SERVICE_URL;
    else process.env.TELLAVO_SERVICE_URL = serviceUrl;
    await service.close();
  }
}

export function report(times: SyncTimes): { met: boolean; text: string } {
  const app = median(times.app);
  const raw = median(times.raw);
  const ratio = app / raw;
  // The goal is judged at this machine's speed; the 4x figure is printed beside it.
  const judged = times.rate === undefined || times.rate === 1;
  const met = !judged || ratio <= GOAL_RATIO;
  const rate = times.rate === undefined ? '' : `, ${cpuLabel(times.rate)}`;
  const text =
    `sync ${times.engine}${rate}: ${times.count} broadcasts, median of ${times.raw.length} rounds - ` +
    `LoadMostRecentMessages + CountNew ${app.toFixed(1)} ms, fetch + raw transaction + count ${raw.toFixed(1)} ms, ` +
    `ratio ${ratio.toFixed(2)} (${judged ? verdict(ratio, GOAL_RATIO) : `judged at 1x; ${verdict(ratio, GOAL_RATIO)}`})`;
  return { met, text };
}

/** Runs both halves and prints their times and ratios; resolves false when a goal is missed. */
export async function run(): Promise<boolean> {
  let allMet = true;
  for (const times of [await nodeSync(), ...(await chromiumSync())]) {
    const { met, text } = report(times);
    console.log(text);
    allMet &&= met;
  }
  return allMet;
}
