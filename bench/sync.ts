import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Database } from '../src/core/database';
import { CREATE_BROADCASTS } from '../src/messaging/broadcasts-table';
import { NodeSqlDriver } from '../src/platform/node/sqlite-node';
import { withBenchPage } from './browser/bench-page';
import { alternate, median } from './db-write-rows';
import { appSync, syncBroadcasts, type SyncTimes } from './sync-app';
import {
  SYNC_COUNT,
  SYNC_INSERT,
  SYNC_PATH,
  syncRecords,
  syncRow,
  unreadOf,
  type SyncRecord,
} from './sync-reply';

// A sync of 10 000 broadcasts: the app's LoadMostRecentMessages (insert-or-replace per record,
// all issued before it completes) followed by CountNew, against the simplest thing that could
// work on the same engine: the same fetch, one transaction over a prepared statement, one count.
// Goal: the app at most 1.5 times the baseline.

export const GOAL_RATIO = 1.5;
const COUNT = 10_000;
const ROUNDS = 9;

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
    await db.execute(CREATE_BROADCASTS);
    const broadcasts = syncBroadcasts(db, `${service.base}api/`);

    const raw = new BetterSqlite3(join(directory, 'raw-sync.db'));
    raw.exec(CREATE_BROADCASTS);
    const insert = raw.prepare(SYNC_INSERT);
    const countNew = raw.prepare(SYNC_COUNT);
    const writeAll = raw.transaction((list: SyncRecord[]) => {
      for (const record of list) insert.run(...syncRow(record));
    });
    const url = `${service.base}${SYNC_PATH}?lastKnownDate=07/01/2017`;

    const viaApp = async () => {
      await db.execute('DELETE FROM Broadcasts');
      const started = performance.now();
      check('app', await appSync(broadcasts), unread);
      return performance.now() - started;
    };
    const viaRaw = async () => {
      raw.exec('DELETE FROM Broadcasts');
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

/** sqlite-wasm on opfs-sahpool in Chromium: the app's path against a raw transaction in a worker. */
export async function chromiumSync(count = COUNT, rounds = ROUNDS): Promise<SyncTimes> {
  const records = syncRecords(count);
  const service = await startReplyServer(records);
  try {
    return await withBenchPage('./sync.html', (page) =>
      page.evaluate(([base, n, r, u]) => window.syncBench!(base, n, r, u), [
        service.base,
        count,
        rounds,
        unreadOf(records),
      ] as const),
    );
  } finally {
    await service.close();
  }
}

export function report(times: SyncTimes): { met: boolean; text: string } {
  const app = median(times.app);
  const raw = median(times.raw);
  const ratio = app / raw;
  const met = ratio <= GOAL_RATIO;
  const text =
    `sync ${times.engine}: ${times.count} broadcasts, median of ${times.raw.length} rounds - ` +
    `LoadMostRecentMessages + CountNew ${app.toFixed(1)} ms, fetch + raw transaction + count ${raw.toFixed(1)} ms, ` +
    `ratio ${ratio.toFixed(2)} (goal <= ${GOAL_RATIO}: ${met ? 'met' : 'MISSED'})`;
  return { met, text };
}

/** Runs both halves and prints their times and ratios; resolves false when a goal is missed. */
export async function run(): Promise<boolean> {
  let allMet = true;
  for (const half of [() => nodeSync(), () => chromiumSync()]) {
    const { met, text } = report(await half());
    console.log(text);
    allMet &&= met;
  }
  return allMet;
}
