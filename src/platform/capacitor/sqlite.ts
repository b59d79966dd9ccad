import {
  CapacitorSQLite,
  SQLiteConnection,
  type CapacitorSQLitePlugin,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import type {
  PlatformName,
  SqlConnection,
  SqlDriverPort,
  SqlOutcome,
  SqlRow,
  SqlStatement,
  SqlValue,
} from '../ports';
import {
  controlsTransaction,
  gather,
  isInsert,
  sqliteMessage,
  TRANSACTION_REFUSED,
  type Span,
} from '../sql-batch';
import { parameterCount } from '../sql-parameters';
import { platformName } from './detect';

/** Statements that answer with rows go through the plugin's query, the others through run. */
const READER = /^\s*(select|pragma|with|explain|values)\b/i;

/**
 * SQLite's own message out of the plugin's wrapping: iOS reports "… rc: 19 message: <SQLite's
 * text>", Android "Run: <SQLite's text> (code 1555 SQLITE_CONSTRAINT_PRIMARYKEY)", at times
 * followed by ", while compiling: <the SQL>".
 */
export function pluginMessage(error: unknown): string {
  const text = sqliteMessage(error);
  const ios = /\brc: \d+ message: ([\s\S]*)$/.exec(text);
  if (ios) return ios[1];
  return text
    .replace(/^(Execute|ExecuteSet|Run|Query): /, '')
    .replace(/^in selectSQL cursor /, '')
    .replace(/ \(code \d+(?: [A-Z_]+)?(?:\[\d+\])?\)[\s\S]*$/, '');
}

/**
 * The bridge carries JSON only, and each native side reads BLOBs in its own shape: Android as a
 * Node-style Buffer object, iOS as an object of byte values keyed by index (what a Uint8Array
 * becomes on its way there).
 */
function toBridge(value: SqlValue, platform: PlatformName): unknown {
  if (!(value instanceof Uint8Array)) return value;
  if (platform === 'android') return { type: 'Buffer', data: Array.from(value) };
  return Object.fromEntries(Array.from(value, (byte, index) => [String(index), byte]));
}

/** Both native sides answer a BLOB with an array of its byte values; no other column value is an array. */
function fromBridge(row: Record<string, unknown>): SqlRow {
  for (const [name, value] of Object.entries(row)) {
    if (Array.isArray(value)) row[name] = Uint8Array.from(value as number[]);
  }
  return row;
}

/** One native connection, shared by the connections opened on its name, with its one queue. */
interface Shared {
  ready: Promise<SQLiteDBConnection>;
  users: number;
  /** The tail of the queue: batches and the close run strictly one after another. */
  tail: Promise<unknown>;
}

/** SQLite on the phone through @capacitor-community/sqlite, in the plugin's default location. */
export class CapacitorSqlDriver implements SqlDriverPort {
  private readonly sqlite: SQLiteConnection;
  private readonly opened = new Map<string, Shared>();

  constructor(
    plugin: CapacitorSQLitePlugin = CapacitorSQLite,
    private readonly platform: PlatformName = platformName(),
  ) {
    this.sqlite = new SQLiteConnection(plugin);
  }

  /** Opens the named database; the plugin adds its own suffix, so a trailing ".db" is dropped. */
  async open(name: string): Promise<SqlConnection> {
    const database = name.replace(/\.db$/i, '');
    let shared = this.opened.get(database);
    if (!shared) {
      const ready = this.connect(database);
      shared = { ready, users: 0, tail: ready.catch(() => undefined) };
      this.opened.set(database, shared);
    }
    const entry = shared;
    entry.users++;
    try {
      await entry.ready;
    } catch (error) {
      entry.users--;
      if (this.opened.get(database) === entry) this.opened.delete(database);
      throw error;
    }
    return new CapacitorSqlConnection(entry, this.platform, async () => {
      if (--entry.users > 0) return;
      this.opened.delete(database);
      await this.sqlite.closeConnection(database, false);
    });
  }

  private async connect(database: string): Promise<SQLiteDBConnection> {
    const consistent = (await this.sqlite.checkConnectionsConsistency()).result === true;
    const exists = (await this.sqlite.isConnection(database, false)).result === true;
    const db =
      consistent && exists
        ? await this.sqlite.retrieveConnection(database, false)
        : await this.sqlite.createConnection(database, false, 'no-encryption', 1, false);
    await db.open();
    return db;
  }
}

class CapacitorSqlConnection implements SqlConnection {
  private closed = false;

  constructor(
    private readonly shared: Shared,
    private readonly platform: PlatformName,
    private readonly release: () => Promise<void>,
  ) {}

  runBatch(statements: readonly SqlStatement[]): Promise<SqlOutcome[]> {
    if (this.closed) return Promise.reject(new Error('the database is closed'));
    return this.enqueue(async () => this.runQueued(await this.shared.ready, statements));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.enqueue(this.release);
  }

  /** Every native call of a batch is awaited, so without the queue two batches would interleave. */
  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.shared.tail.then(task);
    this.shared.tail = run.catch(() => undefined);
    return run;
  }

  /**
   * The plugin's own transactions are switched off; the batch runs between explicit BEGIN and
   * COMMIT, each statement under the savepoint "s", as on the other platforms.
   */
  private async runQueued(
    db: SQLiteDBConnection,
    statements: readonly SqlStatement[],
  ): Promise<SqlOutcome[]> {
    const outcomes: SqlOutcome[] = [];
    if (statements.length === 0) return outcomes;
    let transactionStart = 0;
    let beginError = await control(db, 'BEGIN');
    const runAlone = async (statement: SqlStatement): Promise<void> => {
      const blocked =
        beginError ??
        (controlsTransaction(statement.sql) ? TRANSACTION_REFUSED : await control(db, 'SAVEPOINT s'));
      if (blocked !== null) {
        outcomes.push({ ok: false, error: blocked });
        return;
      }
      let outcome = await this.runOne(db, statement);
      if (outcome.ok) {
        const releaseError = await control(db, 'RELEASE s');
        if (releaseError !== null) outcome = { ok: false, error: releaseError };
      }
      outcomes.push(outcome);
      if (!outcome.ok && (await control(db, 'ROLLBACK TO s')) !== null) {
        // No savepoint left: SQLite abandoned the whole transaction, and the earlier changes with it.
        for (let i = transactionStart; i < outcomes.length - 1; i++) {
          if (outcomes[i].ok) outcomes[i] = { ok: false, error: `rolled back: ${outcome.error}` };
        }
        transactionStart = outcomes.length;
        beginError = await control(db, 'BEGIN');
      } else if (!outcome.ok) {
        await control(db, 'RELEASE s');
      }
    };
    const spans: Span[] = [];
    for (const statement of statements) {
      const { sql, rows } = statement;
      const alone = !rows || controlsTransaction(sql);
      const set = !alone && beginError === null ? await this.runSet(db, statement) : null;
      if (alone || set) {
        if (set) outcomes.push(set);
        else await runAlone(rows ? { sql } : statement);
        spans.push(null);
        continue;
      }
      // A row failed (or the set could not run): each row again, alone.
      const from = outcomes.length;
      for (const params of rows) await runAlone({ sql, params });
      spans.push({ from, to: outcomes.length });
    }
    if (beginError === null) {
      const commitError = await control(db, 'COMMIT');
      if (commitError !== null) {
        await control(db, 'ROLLBACK');
        for (let i = transactionStart; i < outcomes.length; i++) {
          if (outcomes[i].ok) outcomes[i] = { ok: false, error: `rolled back: ${commitError}` };
        }
      }
    }
    return statements.some((statement) => statement.rows) ? gather(statements, spans, outcomes) : outcomes;
  }

  /**
   * A statement with parameter rows as one call of the plugin's `executeSet` (one prepared
   * statement on the native side) under the savepoint "s". Null, with nothing changed, when a row
   * fails or has the wrong number of values (the native sides bind missing values as NULL).
   */
  private async runSet(db: SQLiteDBConnection, { sql, rows = [] }: SqlStatement): Promise<SqlOutcome | null> {
    if (rows.length === 0) return { ok: true, rows: [], rowsAffected: 0, failures: [] };
    const expected = parameterCount(sql);
    if (rows.some((params) => params.length !== expected)) return null;
    if ((await control(db, 'SAVEPOINT s')) !== null) return null;
    try {
      const set = rows.map((params) => ({
        statement: sql,
        values: params.map((value) => toBridge(value, this.platform)),
      }));
      const result = await db.executeSet(set, false);
      if ((await control(db, 'RELEASE s')) === null) {
        return { ok: true, rows: [], rowsAffected: result.changes?.changes ?? 0, failures: [] };
      }
    } catch {
      // Undone below; the rows run again one by one, each failure reported with its row.
    }
    await control(db, 'ROLLBACK TO s');
    await control(db, 'RELEASE s');
    return null;
  }

  private async runOne(db: SQLiteDBConnection, { sql, params = [] }: SqlStatement): Promise<SqlOutcome> {
    const expected = parameterCount(sql);
    if (params.length !== expected) {
      return { ok: false, error: `the statement takes ${expected} parameters, ${params.length} given` };
    }
    const values = params.map((value) => toBridge(value, this.platform));
    try {
      if (READER.test(sql)) {
        const result = await db.query(sql, values);
        return { ok: true, rows: (result.values ?? []).map(fromBridge), rowsAffected: 0 };
      }
      const result = await db.run(sql, values, false);
      const rowsAffected = result.changes?.changes ?? 0;
      const outcome: SqlOutcome = { ok: true, rows: [], rowsAffected };
      if (rowsAffected > 0 && isInsert(sql) && result.changes?.lastId !== undefined) {
        outcome.insertId = result.changes.lastId;
      }
      return outcome;
    } catch (error) {
      return { ok: false, error: pluginMessage(error) };
    }
  }
}

/** Runs a control statement; null when it succeeded, else the failure's message. */
async function control(db: SQLiteDBConnection, sql: string): Promise<string | null> {
  try {
    await db.execute(sql, false);
    return null;
  } catch (error) {
    return pluginMessage(error);
  }
}
