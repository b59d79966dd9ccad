/*
 * Installs a function on the page that times one sync two ways: through the app's own database and
 * broadcasts code, and through a plain fetch whose rows go to a worker writing them in one
 * transaction. Both ways empty their tables before their clock starts and must end with the
 * expected unread count, or the run rejects.
 */
import { Database } from '../../src/core/database';
import { migrate } from '../../src/core/tables';
import { WasmSqlDriver } from '../../src/platform/browser/sqlite-wasm';
import { alternate } from '../db-write-rows';
import { appSync, syncBroadcasts, type SyncTimes } from '../sync-app';
import { SYNC_PATH, SYNC_RESET, SYNC_TABLES, syncRow, syncSearchRow, type SyncRecord } from '../sync-reply';
import type { SyncRawRequest } from './sync-raw.worker';

declare global {
  interface Window {
    syncBench?: (serviceBase: string, count: number, rounds: number, unread: number) => Promise<SyncTimes>;
  }
}

let rawShared: ReturnType<typeof rawWorker> | undefined;

function rawWorker() {
  const worker = new Worker(new URL('./sync-raw.worker.ts', import.meta.url), { type: 'module' });
  // Each call replaces the worker's handlers, so requests must go one at a time: a second call
  // before the reply would leave the first promise pending.
  const send = (request: SyncRawRequest) =>
    new Promise<number>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<{ ok: boolean; count?: number; error?: string }>) =>
        event.data.ok ? resolve(event.data.count ?? 0) : reject(new Error(event.data.error));
      worker.onerror = (event) => reject(new Error(event.message));
      worker.postMessage(request);
    });
  return send;
}

function check(what: string, found: number, expected: number): void {
  if (found !== expected) throw new Error(`${what}: expected ${expected} unread, found ${found}`);
}

window.syncBench = async (serviceBase, count, rounds, unread) => {
  const db = new Database(await new WasmSqlDriver().open('bench-sync.db'));
  await migrate(db, SYNC_TABLES);
  const broadcasts = syncBroadcasts(db, `${serviceBase}api/`);
  // One for the page: its pool holds its files for as long as it lives, so runs at each CPU rate share it.
  const raw = (rawShared ??= rawWorker());
  const url = `${serviceBase}${SYNC_PATH}?lastKnownDate=07/01/2017`;
  const times: SyncTimes = { engine: 'sqlite-wasm (opfs-sahpool, Chromium)', count, app: [], raw: [] };
  const viaApp = async () => {
    await Promise.all(SYNC_RESET.map((sql) => db.execute(sql)));
    const started = performance.now();
    check('app', await appSync(broadcasts), unread);
    return performance.now() - started;
  };
  const viaRaw = async () => {
    await raw({ type: 'reset' });
    // The clock covers the download, JSON parsing, row mapping, the copy to the worker, the write
    // and the count.
    const started = performance.now();
    const list = (await (
      await fetch(url, { headers: { Authorization: 'bench-token' } })
    ).json()) as SyncRecord[];
    check(
      'raw',
      await raw({ type: 'sync', rows: list.map(syncRow), search: list.map(syncSearchRow) }),
      unread,
    );
    return performance.now() - started;
  };
  // Replaces the two empty lists; with 5 rounds each way runs 6 times and keeps 5 times.
  Object.assign(times, await alternate(rounds, viaApp, viaRaw));
  await db.close();
  return times;
};

// Set last, so once the text shows, `syncBench` is already there to call.
document.getElementById('status')!.textContent = 'ready';
