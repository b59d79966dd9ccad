import { Database } from '../../src/core/database';
import { WasmSqlDriver } from '../../src/platform/browser/sqlite-wasm';
import type { SqlValue } from '../../src/platform/ports';

// A page that drives the browser's SQL driver through Database, for the browser tests.

export type Answer = { rows: Record<string, unknown>[] } | { error: string };

export interface SqlHarness {
  /** Opens the database; null when it opened, else the reason it did not. */
  open(): Promise<string | null>;
  /** Starts the engine loading, as a start does before it opens; the next `open` uses it. */
  warmUp(): void;
  /** Issues every statement at once without waiting, then reports each one's answer. */
  run(statements: [string, SqlValue[]?][]): Promise<Answer[]>;
}

declare global {
  interface Window {
    sqlHarness?: SqlHarness;
  }
}

let db: Database | null = null;
let warmed: WasmSqlDriver | null = null;

window.sqlHarness = {
  async open() {
    try {
      db = new Database(await (warmed ?? new WasmSqlDriver()).open('harness.db'));
      return null;
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },
  warmUp() {
    warmed = new WasmSqlDriver();
    warmed.warmUp();
  },
  run(statements) {
    const open = db;
    if (!open) return Promise.reject(new Error('open the database first'));
    return Promise.all(
      statements.map(([sql, params]) =>
        open.execute(sql, params).then(
          (result): Answer => ({ rows: result.rows }),
          (error: Error): Answer => ({ error: error.message }),
        ),
      ),
    );
  },
};

document.getElementById('status')!.textContent = 'ready';
