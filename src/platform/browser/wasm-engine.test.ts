import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describeSqlConnection } from '../sql-connection.cases';
import { runBatchSync } from '../sql-batch';
import { WasmSqlEngine } from './wasm-engine';

// The worker's engine on sqlite-wasm's Node build (in memory): the same SQLite the browser runs.
describeSqlConnection('WasmSqlEngine', async () => {
  const sqlite3 = await sqlite3InitModule();
  const engine = new WasmSqlEngine(sqlite3, new sqlite3.oo1.DB(':memory:'));
  let closed = false;
  return {
    runBatch: async (statements) => {
      if (closed) throw new Error('the database is closed');
      return runBatchSync(engine, statements);
    },
    close: async () => {
      closed = true;
      engine.close();
    },
  };
});
