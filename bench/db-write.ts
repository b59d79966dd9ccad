import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Database } from '../src/core/database';
import { CREATE_BROADCASTS } from '../src/messaging/broadcasts-table';
import { NodeSqlDriver } from '../src/platform/node/sqlite-node';
import { withBenchPage } from './browser/bench-page';
import { CPU_RATES, cpuLabel, throttleCpu, verdict } from './browser/launch';
import { BROADCAST_INSERT, broadcastRows, median, type DbWriteTimes } from './db-write-rows';

// A sync writes its broadcasts the way the app does: one INSERT OR REPLACE over all the rows
// (`Database.executeMany`, one prepared statement in its batch's transaction). Goal: at most 1.5
// times one raw transaction with the same rows on the same engine. Beside it, for comparison, the
// same rows as one `execute` each, all issued in one loop without waiting, then all awaited.

export const GOAL_RATIO = 1.5;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);

/** better-sqlite3 on files in a temporary folder. */
export async function nodeDbWrite(count = 10_000, rounds = ROUNDS): Promise<DbWriteTimes> {
  const directory = mkdtempSync(join(tmpdir(), 'tellavo-db-write-'));
  const rows = broadcastRows(count);
  const times: DbWriteTimes = {
    engine: 'better-sqlite3 (Node, file)',
    count,
    viaDatabase: [],
    perStatement: [],
    raw: [],
  };
  try {
    const db = new Database(await new NodeSqlDriver({ directory }).open('via-database.db'));
    await db.execute(CREATE_BROADCASTS);
    const raw = new BetterSqlite3(join(directory, 'raw.db'));
    raw.exec(CREATE_BROADCASTS);
    const insert = raw.prepare(BROADCAST_INSERT);
    const writeAll = raw.transaction((all: typeof rows) => {
      for (const row of all) insert.run(...row);
    });
    for (let round = 0; round <= rounds; round++) {
      await db.execute('DELETE FROM Broadcasts');
      let started = performance.now();
      await db.executeMany(BROADCAST_INSERT, rows);
      if (round > 0) times.viaDatabase.push(performance.now() - started);

      await db.execute('DELETE FROM Broadcasts');
      started = performance.now();
      await Promise.all(rows.map((row) => db.execute(BROADCAST_INSERT, row)));
      if (round > 0) times.perStatement!.push(performance.now() - started);

      raw.exec('DELETE FROM Broadcasts');
      started = performance.now();
      writeAll(rows);
      if (round > 0) times.raw.push(performance.now() - started);
    }
    await db.close();
    raw.close();
    return times;
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

/**
 * sqlite-wasm on opfs-sahpool in Chromium: WasmSqlDriver + Database against its own worker's raw
 * transaction, at each CPU rate.
 */
export function chromiumDbWrite(count = 10_000, rounds = Math.min(ROUNDS, 5)): Promise<DbWriteTimes[]> {
  return withBenchPage('./db-write.html', async (page) => {
    const all: DbWriteTimes[] = [];
    for (const rate of CPU_RATES) {
      const cpu = await throttleCpu(page, rate);
      const times = await page.evaluate(([n, r]) => window.dbWriteBench!(n, r), [count, rounds] as const);
      all.push({ ...times, rate });
      await cpu.detach();
    }
    return all;
  });
}

export function report(times: DbWriteTimes): { ratio: number; met: boolean; text: string } {
  const via = median(times.viaDatabase);
  const raw = median(times.raw);
  const ratio = via / raw;
  // The goal is judged at this machine's speed; the 4x figure is printed beside it.
  const judged = times.rate === undefined || times.rate === 1;
  const met = !judged || ratio <= GOAL_RATIO;
  const rate = times.rate === undefined ? '' : `, ${cpuLabel(times.rate)}`;
  const perStatement = times.perStatement?.length
    ? ` (one execute per row: ${median(times.perStatement).toFixed(1)} ms, ratio ${(median(times.perStatement) / raw).toFixed(2)})`
    : '';
  const text =
    `db-write ${times.engine}${rate}: ${times.count} rows, median of ${times.raw.length} rounds - ` +
    `Database.executeMany ${via.toFixed(1)} ms, raw transaction ${raw.toFixed(1)} ms` +
    (times.rawInWorker ? ` (${median(times.rawInWorker).toFixed(1)} ms of it in the worker)` : '') +
    `, ratio ${ratio.toFixed(2)} (${judged ? verdict(ratio, GOAL_RATIO) : `judged at 1x; ${verdict(ratio, GOAL_RATIO)}`})` +
    perStatement;
  return { ratio, met, text };
}

/** Runs both variants and prints their times and ratios; resolves false when a goal is missed. */
export async function run(): Promise<boolean> {
  let allMet = true;
  for (const times of [await nodeDbWrite(), ...(await chromiumDbWrite())]) {
    const { met, text } = report(times);
    console.log(text);
    allMet &&= met;
  }
  return allMet;
}
