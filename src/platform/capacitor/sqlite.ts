import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlConnection, SqlDriverPort, SqlOutcome, SqlStatement } from '../ports';
import { controlsTransaction, isInsert, sqliteMessage, TRANSACTION_REFUSED } from '../sql-batch';

/** Statements that answer with rows go through the plugin's query, the others through run. */
const READER = /^\s*(select|pragma|with|explain|values)\b/i;

/** SQLite on the phone through @capacitor-community/sqlite, in the plugin's default location. */
export class CapacitorSqlDriver implements SqlDriverPort {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);

  /** Opens the named database; the plugin adds its own suffix, so a trailing ".db" is dropped. */
  async open(name: string): Promise<SqlConnection> {
    const database = name.replace(/\.db$/i, '');
    const consistent = (await this.sqlite.checkConnectionsConsistency()).result === true;
    const exists = (await this.sqlite.isConnection(database, false)).result === true;
    const db =
      consistent && exists
        ? await this.sqlite.retrieveConnection(database, false)
        : await this.sqlite.createConnection(database, false, 'no-encryption', 1, false);
    await db.open();
    return new CapacitorSqlConnection(db, () => this.sqlite.closeConnection(database, false));
  }
}

class CapacitorSqlConnection implements SqlConnection {
  private closed = false;

  constructor(
    private readonly db: SQLiteDBConnection,
    private readonly closeConnection: () => Promise<void>,
  ) {}

  /**
   * The plugin's own transactions are switched off; the batch runs between explicit BEGIN and
   * COMMIT, each statement under the savepoint "s", as on the other platforms.
   */
  async runBatch(statements: readonly SqlStatement[]): Promise<SqlOutcome[]> {
    if (this.closed) throw new Error('the database is closed');
    const outcomes: SqlOutcome[] = [];
    if (statements.length === 0) return outcomes;
    let transactionStart = 0;
    let beginError = await this.control('BEGIN');
    for (const statement of statements) {
      const blocked =
        beginError ??
        (controlsTransaction(statement.sql) ? TRANSACTION_REFUSED : await this.control('SAVEPOINT s'));
      if (blocked !== null) {
        outcomes.push({ ok: false, error: blocked });
        continue;
      }
      let outcome = await this.runOne(statement);
      if (outcome.ok) {
        const releaseError = await this.control('RELEASE s');
        if (releaseError !== null) outcome = { ok: false, error: releaseError };
      }
      outcomes.push(outcome);
      if (!outcome.ok && (await this.control('ROLLBACK TO s')) !== null) {
        // No savepoint left: SQLite abandoned the whole transaction, and the earlier changes with it.
        for (let i = transactionStart; i < outcomes.length - 1; i++) {
          if (outcomes[i].ok) outcomes[i] = { ok: false, error: `rolled back: ${outcome.error}` };
        }
        transactionStart = outcomes.length;
        beginError = await this.control('BEGIN');
      } else if (!outcome.ok) {
        await this.control('RELEASE s');
      }
    }
    if (beginError === null) {
      const commitError = await this.control('COMMIT');
      if (commitError !== null) {
        await this.control('ROLLBACK');
        for (let i = transactionStart; i < outcomes.length; i++) {
          if (outcomes[i].ok) outcomes[i] = { ok: false, error: `rolled back: ${commitError}` };
        }
      }
    }
    return outcomes;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.closeConnection();
  }

  private async runOne({ sql, params = [] }: SqlStatement): Promise<SqlOutcome> {
    const values = [...params];
    try {
      if (READER.test(sql)) {
        const result = await this.db.query(sql, values);
        return { ok: true, rows: (result.values ?? []) as Record<string, unknown>[], rowsAffected: 0 };
      }
      const result = await this.db.run(sql, values, false);
      const rowsAffected = result.changes?.changes ?? 0;
      const outcome: SqlOutcome = { ok: true, rows: [], rowsAffected };
      if (rowsAffected > 0 && isInsert(sql) && result.changes?.lastId !== undefined) {
        outcome.insertId = result.changes.lastId;
      }
      return outcome;
    } catch (error) {
      return { ok: false, error: sqliteMessage(error) };
    }
  }

  /** Runs a control statement; null when it succeeded, else the failure's message. */
  private async control(sql: string): Promise<string | null> {
    try {
      await this.db.execute(sql, false);
      return null;
    } catch (error) {
      return sqliteMessage(error);
    }
  }
}
