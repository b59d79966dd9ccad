import BetterSqlite3 from 'better-sqlite3';
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';

/**
 * A stand-in for the native side of @capacitor-community/sqlite, for Node tests of the adapter:
 * the methods the plugin's JavaScript wrapper calls, on a real SQLite (better-sqlite3, one
 * in-memory database per name that outlives its connections, as a file would).
 *
 * It copies what the adapter depends on in the native code: every call and answer crosses the
 * bridge as JSON; values are bound as the flavour's native side reads them (Android wants a BLOB
 * as a Node-style Buffer object, iOS as an object of byte values keyed by index) and missing
 * values stay NULL, since neither checks the count; BLOB columns come back as arrays of byte
 * values, iOS query answers lead with an "ios_columns" row; errors carry each side's wrapping.
 */
export type NativeFlavour = 'android' | 'ios';

interface Connection {
  open: boolean;
}

export class FakeSqlitePlugin {
  private readonly files = new Map<string, BetterSqlite3.Database>();
  private readonly connections = new Map<string, Connection>();
  /** Every native call, by method name, in order. */
  readonly calls: string[] = [];
  private readonly failures = new Map<string, string>();

  constructor(private readonly flavour: NativeFlavour) {}

  /** The plugin object the wrapper talks to; a method the fake lacks fails loudly. */
  asPlugin(): CapacitorSQLitePlugin {
    return new Proxy(this, {
      get: (target, property) => {
        // Not a thenable: awaiting the plugin must not call into it.
        if (property === 'then' || typeof property === 'symbol') return undefined;
        const method = (target as unknown as Record<string | symbol, unknown>)[property];
        if (!NATIVE_METHODS.has(property) || typeof method !== 'function') {
          return () => Promise.reject(new Error(`the fake plugin lacks ${String(property)}`));
        }
        return (options: unknown) => target.call(property, () => method.call(target, bridged(options)));
      },
    }) as unknown as CapacitorSQLitePlugin;
  }

  /** The database kept under the name, for looking at it behind the adapter's back. */
  file(database: string): BetterSqlite3.Database {
    let db = this.files.get(database);
    if (!db) {
      db = new BetterSqlite3(':memory:');
      db.defaultSafeIntegers(false);
      this.files.set(database, db);
    }
    return db;
  }

  /** Makes the next call of the method fail with the message, as a native failure would. */
  failNext(method: string, message: string): void {
    this.failures.set(method, message);
  }

  private async call(method: string, action: () => unknown): Promise<unknown> {
    this.calls.push(method);
    await Promise.resolve();
    const failure = this.failures.get(method);
    if (failure !== undefined) {
      this.failures.delete(method);
      throw new Error(failure);
    }
    return bridged(action());
  }

  createConnection({ database }: { database: string }): void {
    const name = `RW_${database}`;
    if (this.connections.has(name)) throw new Error(`Connection ${database} already exists`);
    this.connections.set(name, { open: false });
  }

  checkConnectionsConsistency({ dbNames, openModes }: { dbNames: string[]; openModes: string[] }): {
    result: boolean;
  } {
    const wanted = new Set(dbNames.map((name, i) => `${openModes[i]}_${name}`));
    const same = wanted.size > 0 && wanted.size === this.connections.size;
    if (same && [...wanted].every((name) => this.connections.has(name))) return { result: true };
    this.connections.clear();
    return { result: false };
  }

  open({ database }: { database: string }): void {
    this.connection(database, 'Open').open = true;
    this.file(database);
  }

  close({ database }: { database: string }): void {
    this.connection(database, 'Close').open = false;
  }

  closeConnection({ database }: { database: string }): void {
    this.connection(database, 'CloseConnection');
    this.connections.delete(`RW_${database}`);
  }

  execute({ database, statements }: { database: string; statements: string; transaction: boolean }): {
    changes: { changes: number };
  } {
    const db = this.opened(database, 'Execute');
    const before = totalChanges(db);
    this.wrap('Execute', 'execute', statements, () => db.exec(statements));
    return { changes: { changes: totalChanges(db) - before } };
  }

  run({ database, statement, values }: { database: string; statement: string; values: unknown[] }): {
    changes: { changes: number; lastId: number; values: unknown[] };
  } {
    const db = this.opened(database, 'Run');
    const bound = this.wrap('Run', 'runSQL', statement, () => values.map((v) => this.bindable(v, 'run')));
    const before = totalChanges(db);
    const lastId = this.wrap('Run', 'runSQL', statement, () => {
      bindPadded(db.prepare(statement), bound, (s, v) => s.run(...v));
      return Number((db.prepare('SELECT last_insert_rowid() AS id').get() as { id: number }).id);
    });
    return { changes: { changes: totalChanges(db) - before, lastId, values: [] } };
  }

  /** Each statement of the set in order; the first that fails stops the set, those before it stay. */
  executeSet({ database, set }: { database: string; set: { statement: string; values?: unknown[] }[] }): {
    changes: { changes: number; lastId: number };
  } {
    const db = this.opened(database, 'ExecuteSet');
    const before = totalChanges(db);
    let lastId = -1;
    for (const { statement, values = [] } of set) {
      this.wrap('ExecuteSet', 'executeSet', statement, () => {
        const bound = values.map((v) => this.bindable(v, 'run'));
        const result = bindPadded(db.prepare(statement), bound, (s, v) => s.run(...v));
        lastId = Number(result.lastInsertRowid);
      });
    }
    return { changes: { changes: totalChanges(db) - before, lastId } };
  }

  query({ database, statement, values }: { database: string; statement: string; values: unknown[] }): {
    values: Record<string, unknown>[];
  } {
    const db = this.opened(database, 'Query');
    const bound = this.wrap('Query', 'selectSQL', statement, () =>
      values.map((v) => this.bindable(v, 'query')),
    );
    return this.wrap('Query', 'selectSQL', statement, () => {
      const prepared = db.prepare(statement);
      const rows = bindPadded(prepared, bound, (s, v) =>
        s.reader ? s.all(...v) : (s.run(...v), []),
      ) as Record<string, unknown>[];
      const answer = rows.map((row) =>
        Object.fromEntries(Object.entries(row).map(([k, v]) => [k, Buffer.isBuffer(v) ? Array.from(v) : v])),
      );
      if (this.flavour === 'ios' && prepared.reader && answer.length > 0) {
        answer.unshift({ ios_columns: prepared.columns().map((c) => c.name) });
      }
      return { values: answer };
    });
  }

  private connection(database: string, prefix: string): Connection {
    const connection = this.connections.get(`RW_${database}`);
    if (!connection) throw new Error(`${prefix}: No available connection for database ${database}`);
    return connection;
  }

  private opened(database: string, prefix: string): BetterSqlite3.Database {
    if (!this.connection(database, prefix).open)
      throw new Error(`${prefix}: database ${database} not opened`);
    return this.file(database);
  }

  /** A bridged value as the native side binds it; a shape it does not know fails as it does there. */
  private bindable(value: unknown, method: 'run' | 'query'): unknown {
    if (value === null || typeof value !== 'object') return value;
    if (this.flavour === 'android') {
      const buffer = value as { type?: unknown; data?: unknown };
      if (!('type' in buffer)) throw new Error('No value for type');
      if (buffer.type !== 'Buffer' || !Array.isArray(buffer.data)) throw new Error('Object not implemented');
      return Buffer.from(buffer.data as number[]);
    }
    if (Array.isArray(value)) {
      if (method === 'run') throw new Error('Not a SQL type');
      return Buffer.from(value as number[]);
    }
    const keyed = value as Record<string, unknown>;
    const keys = Object.keys(keyed).sort((a, b) => Number(a) - Number(b));
    return Buffer.from(keys.map((key) => Number(keyed[key])));
  }

  /** Runs `action`, failing with the flavour's wrapping of SQLite's message. */
  private wrap<T>(prefix: string, step: string, sql: string, action: () => T): T {
    try {
      return action();
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      const code = (error as { code?: string }).code ?? 'SQLITE_ERROR';
      if (this.flavour === 'ios') {
        throw new Error(
          `${prefix}: Failed in ${step} :  Error: ${step} failed rc: ${primaryCode(code)} message: ${text}`,
        );
      }
      const compiling = /syntax error|no such/.test(text) ? `, while compiling: ${sql}` : '';
      throw new Error(`${prefix}: ${text} (code ${extendedCode(code)} ${code})${compiling}`);
    }
  }
}

const NATIVE_METHODS = new Set([
  'createConnection',
  'checkConnectionsConsistency',
  'open',
  'close',
  'closeConnection',
  'execute',
  'run',
  'executeSet',
  'query',
]);

/** What crossing the bridge leaves of a value: its JSON. */
function bridged<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

function totalChanges(db: BetterSqlite3.Database): number {
  return (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
}

/**
 * Binds the values, and NULL for any parameter left without one, as the native sides do;
 * better-sqlite3 itself refuses a short list.
 */
function bindPadded<R>(
  statement: BetterSqlite3.Statement,
  values: unknown[],
  action: (statement: BetterSqlite3.Statement, values: unknown[]) => R,
): R {
  const padded = [...values];
  for (;;) {
    try {
      return action(statement, padded);
    } catch (error) {
      if (!(error instanceof RangeError) || !/too few/i.test(error.message) || padded.length > 999)
        throw error;
      padded.push(null);
    }
  }
}

const PRIMARY_CODES: Record<string, number> = { SQLITE_ERROR: 1, SQLITE_CONSTRAINT: 19, SQLITE_RANGE: 25 };
const EXTENDED_CODES: Record<string, number> = {
  SQLITE_CONSTRAINT_PRIMARYKEY: 1555,
  SQLITE_CONSTRAINT_UNIQUE: 2067,
  SQLITE_CONSTRAINT_NOTNULL: 1299,
};

function primaryCode(code: string): number {
  return PRIMARY_CODES[/^SQLITE_[A-Z]+/.exec(code)?.[0] ?? ''] ?? 1;
}

function extendedCode(code: string): number {
  return EXTENDED_CODES[code] ?? primaryCode(code);
}
