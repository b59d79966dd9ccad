import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../../src/platform/ports';
import type { WorkerScope } from '../../src/platform/browser/sqlite-protocol';
import { CREATE_BROADCASTS } from '../../src/messaging/broadcasts-table';
import { SYNC_COUNT, SYNC_INSERT } from '../sync-reply';

// The sync baseline's database: the app's engine and VFS, one transaction over one prepared
// statement, then the count. Its own VFS name and folder, so it runs beside the app's worker.

export type SyncRawRequest = { type: 'reset' } | { type: 'sync'; rows: SqlValue[][] };

const scope = globalThis as unknown as WorkerScope;

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const util = await sqlite3.installOpfsSAHPoolVfs({
    name: 'bench-sync-sahpool',
    directory: '.bench-sync-sahpool',
  });
  const db = new util.OpfsSAHPoolDb('/raw-sync.db');
  db.exec(CREATE_BROADCASTS);
  return db;
})();

scope.onmessage = (event: MessageEvent) => {
  const request = event.data as SyncRawRequest;
  void ready
    .then((db) => {
      if (request.type === 'reset') {
        db.exec('DELETE FROM Broadcasts');
        return scope.postMessage({ ok: true, count: 0 });
      }
      const statement = db.prepare(SYNC_INSERT);
      db.exec('BEGIN');
      for (const row of request.rows) statement.bind(row).stepReset();
      db.exec('COMMIT');
      statement.finalize();
      const count = Number(db.selectValue(SYNC_COUNT, [1]));
      scope.postMessage({ ok: true, count });
    })
    .catch((error: unknown) => scope.postMessage({ ok: false, error: String(error) }));
};
