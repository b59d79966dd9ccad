import BetterSqlite3 from 'better-sqlite3';
import { join } from 'node:path';
import type { SqlConnection, SqlDriverPort, SqlOutcome, SqlStatement, SqlValue } from '../ports';
import { isInsert, runBatchSync, type SyncSqlEngine } from '../sql-batch';

type Handle = BetterSqlite3.Database;
type Statement = BetterSqlite3.Statement<unknown[], unknown>;

interface Prepared {
  statement: Statement;
  reader: boolean;
  insert: boolean;
}

export interface NodeSqlDriverOptions {
  /**
   * Folder that holds the database files, one per name. Without it every name maps to an
   * in-memory database that lives as long as the driver and is shared by its connections.
   */
  directory?: string;
  /** How many prepared statements each connection keeps, by SQL text. */
  statementCacheSize?: number;
}

/** SQLite for Node (tests, benchmarks) over better-sqlite3. */
export class NodeSqlDriver implements SqlDriverPort {
  private readonly memory = new Map<string, { handle: Handle; users: number }>();

  constructor(private readonly options: NodeSqlDriverOptions = {}) {}

  /** Opens the named database: a file in the directory, or the driver's in-memory one. */
  async open(name: string): Promise<SqlConnection> {
    const cacheSize = this.options.statementCacheSize ?? 64;
    if (this.options.directory !== undefined) {
      const handle = new BetterSqlite3(join(this.options.directory, name));
      return new NodeSqlConnection(handle, cacheSize, () => handle.close());
    }
    let shared = this.memory.get(name);
    if (!shared || !shared.handle.open) {
      shared = { handle: new BetterSqlite3(':memory:'), users: 0 };
      this.memory.set(name, shared);
    }
    const entry = shared;
    entry.users++;
    return new NodeSqlConnection(entry.handle, cacheSize, () => {
      if (--entry.users === 0) {
        entry.handle.close();
        this.memory.delete(name);
      }
    });
  }
}

class NodeSqlConnection implements SqlConnection, SyncSqlEngine {
  private readonly cache = new Map<string, Prepared>();
  private closed = false;

  constructor(
    private readonly handle: Handle,
    private readonly cacheSize: number,
    private readonly release: () => void,
  ) {}

  async runBatch(statements: readonly SqlStatement[]): Promise<SqlOutcome[]> {
    if (this.closed) throw new Error('the database is closed');
    return runBatchSync(this, statements);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.cache.clear();
    this.release();
  }

  control(sql: string): void {
    this.prepare(sql).statement.run();
  }

  run({ sql, params = [] }: SqlStatement): Extract<SqlOutcome, { ok: true }> {
    const { statement, reader, insert } = this.prepare(sql);
    const values = hasBytes(params) ? params.map(toBindable) : params;
    if (reader) {
      return { ok: true, rows: statement.all(...values) as Record<string, unknown>[], rowsAffected: 0 };
    }
    const result = statement.run(...values);
    const outcome: Extract<SqlOutcome, { ok: true }> = { ok: true, rows: [], rowsAffected: result.changes };
    if (insert && result.changes > 0) outcome.insertId = Number(result.lastInsertRowid);
    return outcome;
  }

  runMany(sql: string, rows: readonly (readonly SqlValue[])[]): number {
    const { statement } = this.prepare(sql);
    let changes = 0;
    for (const params of rows) {
      changes += statement.run(...(hasBytes(params) ? params.map(toBindable) : params)).changes;
    }
    return changes;
  }

  inTransaction(): boolean {
    return this.handle.inTransaction;
  }

  /** The prepared statement for the SQL text; the oldest one leaves when the cache is full. */
  private prepare(sql: string): Prepared {
    let prepared = this.cache.get(sql);
    if (prepared) return prepared;
    const statement = this.handle.prepare(sql);
    prepared = { statement, reader: statement.reader, insert: isInsert(sql) };
    this.cache.set(sql, prepared);
    if (this.cache.size > this.cacheSize) this.cache.delete(this.cache.keys().next().value as string);
    return prepared;
  }
}

function hasBytes(params: readonly SqlValue[]): boolean {
  for (let i = 0; i < params.length; i++) if (params[i] instanceof Uint8Array) return true;
  return false;
}

/** better-sqlite3 binds Buffers, not plain byte arrays. */
function toBindable(value: SqlValue): unknown {
  return value instanceof Uint8Array && !Buffer.isBuffer(value)
    ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
    : value;
}
