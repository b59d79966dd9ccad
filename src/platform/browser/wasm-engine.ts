import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlOutcome, SqlRow, SqlStatement, SqlValue } from '../ports';
import { isInsert, type SyncSqlEngine } from '../sql-batch';

/**
 * A sqlite-wasm handle seen as a synchronous engine for the batch runner. Prepared statements are
 * kept by SQL text, so a sync that repeats one INSERT compiles it once.
 */
export class WasmSqlEngine implements SyncSqlEngine {
  private readonly cache = new Map<string, { statement: PreparedStatement; insert: boolean }>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
    private readonly cacheSize = 64,
  ) {
    quietStepWarnings(sqlite3);
  }

  control(sql: string): void {
    const { statement } = this.prepare(sql);
    try {
      statement.step();
    } finally {
      statement.resetNoThrow();
    }
  }

  run({ sql, params = [] }: SqlStatement): Extract<SqlOutcome, { ok: true }> {
    const { statement, insert } = this.prepare(sql);
    if (params.length !== statement.parameterCount) {
      throw new Error(`the statement takes ${statement.parameterCount} parameters, ${params.length} given`);
    }
    try {
      if (params.length > 0) statement.bind(params);
      const rows: SqlRow[] = [];
      if (statement.columnCount > 0) {
        // Column names are read once per statement: get({}) decodes them again for every row.
        const names = statement.getColumnNames();
        while (statement.step()) {
          const values = statement.get([]);
          const row: SqlRow = {};
          for (let i = 0; i < names.length; i++) row[names[i]] = values[i] as SqlRow[string];
          rows.push(row);
        }
      } else {
        statement.step();
      }
      if (statement.columnCount > 0) return { ok: true, rows, rowsAffected: 0 };
      const changes = this.sqlite3.capi.sqlite3_changes(this.pointer());
      const outcome: Extract<SqlOutcome, { ok: true }> = { ok: true, rows, rowsAffected: changes };
      if (insert && changes > 0) {
        outcome.insertId = Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.pointer()));
      }
      return outcome;
    } finally {
      // reset() would throw the step's error again and hide the first one
      statement.resetNoThrow(true);
    }
  }

  runMany(sql: string, rows: readonly (readonly SqlValue[])[]): number {
    const { statement } = this.prepare(sql);
    const count = statement.parameterCount;
    const db = this.pointer();
    let changes = 0;
    for (const params of rows) {
      if (params.length !== count) {
        throw new Error(`the statement takes ${count} parameters, ${params.length} given`);
      }
      try {
        if (count > 0) statement.bind(params as SqlValue[]);
        statement.step();
        changes += this.sqlite3.capi.sqlite3_changes(db);
      } finally {
        statement.resetNoThrow(true);
      }
    }
    return changes;
  }

  inTransaction(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.pointer()) === 0;
  }

  /** Finalizes the kept statements and closes the handle. */
  close(): void {
    for (const { statement } of this.cache.values()) statement.finalize();
    this.cache.clear();
    this.db.close();
  }

  private pointer(): number {
    const pointer = this.db.pointer;
    if (pointer === undefined) throw new Error('the database is closed');
    return pointer;
  }

  /** The prepared statement for the SQL text; the oldest one is finalized when the cache is full. */
  private prepare(sql: string): { statement: PreparedStatement; insert: boolean } {
    let prepared = this.cache.get(sql);
    if (prepared) return prepared;
    prepared = { statement: this.db.prepare(sql), insert: isInsert(sql) };
    this.cache.set(sql, prepared);
    if (this.cache.size > this.cacheSize) {
      const oldest = this.cache.keys().next().value as string;
      this.cache.get(oldest)?.statement.finalize();
      this.cache.delete(oldest);
    }
    return prepared;
  }
}

const quieted = new WeakSet<object>();

/**
 * sqlite-wasm warns on the console for every failing step. The engine reports each failure with
 * its statement already, and the table set-up fails on purpose at every start, so those warnings
 * are dropped; every other warning still reaches the console.
 */
function quietStepWarnings(sqlite3: Sqlite3Static): void {
  if (quieted.has(sqlite3.config)) return;
  quieted.add(sqlite3.config);
  const warn = sqlite3.config.warn;
  sqlite3.config.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('sqlite3_step() rc=')) return;
    warn(...args);
  };
}
