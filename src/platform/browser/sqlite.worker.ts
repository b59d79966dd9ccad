import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runBatchSync, sqliteMessage } from '../sql-batch';
import type { SqliteRequest, SqliteResponse, WorkerScope } from './sqlite-protocol';
import { WasmSqlEngine } from './wasm-engine';

// The page's SQLite: sqlite-wasm on the "opfs-sahpool" VFS, which keeps the files in the origin's
// private file system and needs a dedicated worker for its synchronous access handles.

const scope = globalThis as unknown as WorkerScope;

interface Pool {
  sqlite3: Sqlite3Static;
  util: SAHPoolUtil;
}

let engine: Promise<Sqlite3Static> | null = null;
let pool: Promise<Pool> | null = null;
const open = new Map<string, { engine: WasmSqlEngine; users: number }>();
// Requests are handled one after the other, in the order they arrive.
let queue: Promise<void> = Promise.resolve();

/** The engine alone: its WebAssembly fetched and compiled, no file touched. */
function startEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule().catch((error: unknown) => {
    engine = null;
    throw error;
  });
  return engine;
}

function startPool(): Promise<Pool> {
  pool ??= (async () => {
    const sqlite3 = await startEngine();
    // Room for the app's database, its journal and a few temporary files.
    const util = await sqlite3.installOpfsSAHPoolVfs({ initialCapacity: 8 });
    return { sqlite3, util };
  })().catch((error: unknown) => {
    pool = null;
    throw new Error(`the browser's private file system cannot hold the database (${sqliteMessage(error)})`);
  });
  return pool;
}

async function handle(request: SqliteRequest): Promise<SqliteResponse> {
  const { id, name } = request;
  switch (request.type) {
    case 'warm': {
      // The files are the lock holder's: only the engine loads here.
      await startEngine();
      return { id, ok: true };
    }
    case 'open': {
      const { sqlite3, util } = await startPool();
      const entry = open.get(name);
      if (entry) entry.users++;
      else {
        const db = new util.OpfsSAHPoolDb(`/${name}`);
        // The pool's files belong to this tab alone (the app keeps to one tab), so holding the lock
        // between transactions costs nobody anything and keeps SQLite's page cache warm instead
        // of dropping it after every transaction.
        db.exec('PRAGMA locking_mode=EXCLUSIVE');
        open.set(name, { engine: new WasmSqlEngine(sqlite3, db), users: 1 });
      }
      return { id, ok: true };
    }
    case 'batch': {
      const entry = open.get(name);
      if (!entry) return { id, ok: false, error: 'the database is closed' };
      return { id, ok: true, outcomes: runBatchSync(entry.engine, request.statements) };
    }
    case 'close': {
      const entry = open.get(name);
      if (entry && --entry.users === 0) {
        open.delete(name);
        entry.engine.close();
      }
      return { id, ok: true };
    }
  }
}

scope.onmessage = (event: MessageEvent) => {
  const request = event.data as SqliteRequest;
  queue = queue.then(async () => {
    let response: SqliteResponse;
    try {
      response = await handle(request);
    } catch (error) {
      response = { id: request.id, ok: false, error: sqliteMessage(error) };
    }
    scope.postMessage(response);
  });
};
