/*
 * Times the same batch of inserts three ways in the browser: through one executeMany call, through
 * one execute call per row, and through a separate worker. The ways take turns within a round,
 * each awaited before the next, and a delete or reset comes before each clock starts.
 */
import { Database } from '../../src/core/database';
import { CREATE_BROADCASTS } from '../../src/messaging/broadcasts-table';
import { WasmSqlDriver } from '../../src/platform/browser/sqlite-wasm';
import { BROADCAST_INSERT, broadcastRows, type DbWriteTimes } from '../db-write-rows';
import type { RawWriteRequest } from './raw-write.worker';

declare global {
  interface Window {
    dbWriteBench?: (count: number, rounds: number) => Promise<DbWriteTimes>;
  }
}

let rawShared: ReturnType<typeof rawWorker> | undefined;

function rawWorker() {
  const worker = new Worker(new URL('./raw-write.worker.ts', import.meta.url), { type: 'module' });
  const send = (request: RawWriteRequest) =>
    new Promise<number>((resolve, reject) => {
      // The handlers are replaced on each send, so only one request may be in flight: a second
      // send before the reply would take over that reply and leave the first promise pending.
      worker.onmessage = (event: MessageEvent<{ ok: boolean; ms?: number; error?: string }>) =>
        event.data.ok ? resolve(event.data.ms ?? 0) : reject(new Error(event.data.error));
      worker.onerror = (event) => reject(new Error(event.message));
      worker.postMessage(request);
    });
  return send;
}

window.dbWriteBench = async (count, rounds) => {
  const rows = broadcastRows(count);
  const db = new Database(await new WasmSqlDriver().open('bench-db-write.db'));
  await db.execute(CREATE_BROADCASTS);
  // One for the page: its pool holds its files for as long as it lives, so runs at each CPU rate share it.
  const raw = (rawShared ??= rawWorker());
  const times: DbWriteTimes = {
    engine: 'sqlite-wasm (opfs-sahpool, Chromium)',
    count,
    viaDatabase: [],
    perStatement: [],
    raw: [],
    rawInWorker: [],
  };
  // The first round of each warms the engine and is not counted.
  for (let round = 0; round <= rounds; round++) {
    await db.execute('DELETE FROM Broadcasts');
    let started = performance.now();
    await db.executeMany(BROADCAST_INSERT, rows);
    if (round > 0) times.viaDatabase.push(performance.now() - started);

    await db.execute('DELETE FROM Broadcasts');
    started = performance.now();
    // The calls are issued together without waiting for one another, so the figure covers the
    // whole queue.
    await Promise.all(rows.map((row) => db.execute(BROADCAST_INSERT, row)));
    if (round > 0) times.perStatement!.push(performance.now() - started);

    await raw({ type: 'reset' });
    started = performance.now();
    // The page's clock also counts posting the rows and receiving the reply; inWorker is the time
    // the worker itself reports.
    const inWorker = await raw({ type: 'write', sql: BROADCAST_INSERT, rows });
    if (round > 0) {
      times.raw.push(performance.now() - started);
      times.rawInWorker!.push(inWorker);
    }
  }
  // Only the last per-statement batch remains: count 500 with 3 rounds expects 500 rows, not 4000.
  const check = await db.execute('SELECT COUNT(*) AS n FROM Broadcasts');
  if (check.rows[0].n !== count) throw new Error(`expected ${count} rows, found ${String(check.rows[0].n)}`);
  await db.close();
  return times;
};

// Set last, so whoever waits for this text finds dbWriteBench defined.
document.getElementById('status')!.textContent = 'ready';
