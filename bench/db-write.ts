import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Database } from '../src/core/database';
import { CREATE_BROADCASTS } from '../src/messaging/broadcasts-table';
import { NodeSqlDriver } from '../src/platform/node/sqlite-node';
import { withBenchPage } from './browser/bench-page';
import { BROADCAST_INSERT, broadcastRows, median, type DbWriteTimes } from './db-write-rows';

// A sync writes its broadcasts the way callers use the database: every INSERT OR REPLACE issued in
// one loop without waiting, then all awaited. Goal: at most 1.5 times one raw transaction with
// the same rows on the same engine.

export const GOAL_RATIO = 1.5;

/** better-sqlite3 on files in a temporary folder. */
export async function nodeDbWrite(count = 10_000, rounds = 10): Promise<DbWriteTimes> {
  const directory = mkdtempSync(join(tmpdir(), 'tellavo-db-write-'));
  const rows = broadcastRows(count);
  const times: DbWriteTimes = { engine: 'better-sqlite3 (Node, file)', count, viaDatabase: [], raw: [] };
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
      await Promise.all(rows.map((row) => db.execute(BROADCAST_INSERT, row)));
      if (round > 0) times.viaDatabase.push(performance.now() - started);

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

/** sqlite-wasm on opfs-sahpool in Chromium: WasmSqlDriver + Database against its own worker's raw transaction. */
export function chromiumDbWrite(count = 10_000, rounds = 5): Promise<DbWriteTimes> {
  return withBenchPage('./db-write.html', (page) =>
    page.evaluate(([n, r]) => window.dbWriteBench!(n, r), [count, rounds] as const),
  );
}

export function report(times: DbWriteTimes): { ratio: number; met: boolean; text: string } {
  const via = median(times.viaDatabase);
  const raw = median(times.raw);
  const ratio = via / raw;
  const met = ratio <= GOAL_RATIO;
  const text =
    `db-write ${times.engine}: ${times.count} rows, median of ${times.raw.length} rounds - ` +
    `Database ${via.toFixed(1)} ms, raw transaction ${raw.toFixed(1)} ms` +
    (times.rawInWorker ? ` (${median(times.rawInWorker).toFixed(1)} ms of it in the worker)` : '') +
    `, ratio ${ratio.toFixed(2)} ` +
    `(goal <= ${GOAL_RATIO}: ${met ? 'met' : 'MISSED'})`;
  return { ratio, met, text };
}

/** Runs both variants and prints their times and ratios; resolves false when a goal is missed. */
export async function run(): Promise<boolean> {
  let allMet = true;
  for (const variant of [() => nodeDbWrite(), () => chromiumDbWrite()]) {
    const { met, text } = report(await variant());
    console.log(text);
    allMet &&= met;
  }
  return allMet;
}
