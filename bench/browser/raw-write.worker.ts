import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../../src/platform/ports';
import type { WorkerScope } from '../../src/platform/browser/sqlite-protocol';
import { CREATE_BROADCASTS } from '../../src/messaging/broadcasts-table';

// The baseline: the same engine and VFS as the app's worker, one transaction over one prepared
// statement. Its own VFS name and folder, so it can run beside the app's worker.

export type RawWriteRequest = { type: 'reset' } | { type: 'write'; sql: string; rows: SqlValue[][] };

const scope = globalThis as unknown as WorkerScope;

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const util = await sqlite3.installOpfsSAHPoolVfs({
    name: 'bench-raw-sahpool',
    directory: '.bench-raw-sahpool',
  });
  const db = new util.OpfsSAHPoolDb('/raw-write.db');
  // As the app's worker keeps its database: the lock held between transactions.
  db.exec('PRAGMA locking_mode=EXCLUSIVE');
  db.exec(CREATE_BROADCASTS);
  return db;
})();

scope.onmessage = (event: MessageEvent) => {
  const request = event.data as RawWriteRequest;
  void ready
    .then((db) => {
      if (request.type === 'reset') {
        db.exec('DELETE FROM Broadcasts');
        return scope.postMessage({ ok: true });
      }
      const started = performance.now();
      const statement = db.prepare(request.sql);
      db.exec('BEGIN');
      for (const row of request.rows) statement.bind(row).stepReset();
      db.exec('COMMIT');
      statement.finalize();
      scope.postMessage({ ok: true, ms: performance.now() - started });
    })
    .catch((error: unknown) => scope.postMessage({ ok: false, error: String(error) }));
};
