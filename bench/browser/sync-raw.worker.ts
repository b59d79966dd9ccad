import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../../src/platform/ports';
import type { WorkerScope } from '../../src/platform/browser/sqlite-protocol';
import { SYNC_COUNT, SYNC_INSERT, SYNC_RESET, SYNC_SEARCH, SYNC_TABLE_STATEMENTS } from '../sync-reply';

// The sync baseline's database: the app's engine and VFS, one transaction over one prepared
// statement, then the count. Its own VFS name and folder, so it runs beside the app's worker.

export type SyncRawRequest = { type: 'reset' } | { type: 'sync'; rows: SqlValue[][]; search: SqlValue[][] };

const scope = globalThis as unknown as WorkerScope;

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const util = await sqlite3.installOpfsSAHPoolVfs({
    name: 'bench-sync-sahpool',
    directory: '.bench-sync-sahpool',
  });
  const db = new util.OpfsSAHPoolDb('/raw-sync.db');
  // As the app's worker keeps its database: the lock held between transactions.
  db.exec('PRAGMA locking_mode=EXCLUSIVE');
  for (const statement of SYNC_TABLE_STATEMENTS) db.exec(statement);
  return db;
})();

scope.onmessage = (event: MessageEvent) => {
  const request = event.data as SyncRawRequest;
  void ready
    .then((db) => {
      if (request.type === 'reset') {
        for (const sql of SYNC_RESET) db.exec(sql);
        return scope.postMessage({ ok: true, count: 0 });
      }
      const statement = db.prepare(SYNC_INSERT);
      const index = db.prepare(SYNC_SEARCH);
      db.exec('BEGIN');
      // Rows first, then the index, as the app writes them: interleaved, the two cost more.
      for (const row of request.rows) statement.bind(row).stepReset();
      for (const row of request.search) index.bind(row).stepReset();
      db.exec('COMMIT');
      statement.finalize();
      index.finalize();
      const count = Number(db.selectValue(SYNC_COUNT, [1]));
      scope.postMessage({ ok: true, count });
    })
    .catch((error: unknown) => scope.postMessage({ ok: false, error: String(error) }));
};
