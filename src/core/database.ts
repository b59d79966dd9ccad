import { markRaw } from '@vue/reactivity';
import type {
  SqlConnection,
  SqlDriverPort,
  SqlOutcome,
  SqlRow,
  SqlRowFailure,
  SqlStatement,
  SqlValue,
} from '../platform/ports';

export interface SqlResult {
  rows: SqlRow[];
  rowsAffected: number;
  insertId?: number;
}

/** A failed statement: the message is SQLite's own; `sql` names the statement for the logs. */
export class SqlError extends Error {
  constructor(
    message: string,
    readonly sql: string,
  ) {
    super(message);
    this.name = 'SqlError';
  }
}

/** What `executeMany` answers: the rows written in all, and the parameter rows that failed alone. */
export interface ManyResult {
  rowsAffected: number;
  /** By index into the rows given, with SQLite's message; empty when every row took effect. */
  failures: SqlRowFailure[];
}

/** What a write carries to be refused once its session has ended. */
export interface WriteOwner {
  readonly ended: boolean;
}

/** A statement refused because the session that issued it has ended. */
export class StaleWriteError extends SqlError {
  constructor(sql: string) {
    super('the session that issued this statement has ended', sql);
    this.name = 'StaleWriteError';
  }
}

interface Queued {
  statement: SqlStatement;
  owner?: WriteOwner;
  resolve: (result: SqlResult & ManyResult) => void;
  reject: (error: Error) => void;
}

/**
 * The one handle on the local database. Statements run strictly in the order `execute` is
 * called, even when callers do not await; statements issued together may share a transaction,
 * each under its own savepoint, so each still fails alone.
 *
 * Statements issued in one run of the event loop (up to the next microtask) go to the connection
 * as one batch; statements issued while a batch runs form the next one. Batches never overlap.
 */
export class Database {
  private queue: Queued[] = [];
  private flushScheduled = false;
  private running = false;
  private closed = false;
  private idleWaiters: (() => void)[] = [];

  constructor(readonly connection: SqlConnection) {
    // Kept in reactive app state; a proxy around the queue would only cost time.
    markRaw(this);
  }

  /**
   * Queues the statement at call time; rejects with an Error carrying SQLite's message when it
   * fails. A statement issued for `owner` (a session) is refused, unrun, if that owner has ended
   * by the time its turn comes: late answers of a finished session never reach the next one.
   */
  execute(sql: string, params: readonly SqlValue[] = [], owner?: WriteOwner): Promise<SqlResult> {
    if (this.closed) return Promise.reject(new SqlError('the database is closed', sql));
    if (owner?.ended) return Promise.reject(new StaleWriteError(sql));
    return new Promise<SqlResult>((resolve, reject) => {
      // A copy, so a caller that reuses its array afterwards does not change what runs.
      this.queue.push({ statement: { sql, params: params.slice() }, owner, resolve, reject });
      this.scheduleFlush();
    });
  }

  /**
   * Queues one statement to run once for each parameter row, in order, as one prepared statement
   * in the transaction of its batch: the way to write many rows. It takes its place in the order
   * like one `execute`. Each row takes effect or fails alone; the answer lists those that failed.
   * Rejects only when the statement could not run at all (a closed database, an ended `owner`,
   * transaction control), with nothing written.
   */
  executeMany(sql: string, rows: readonly (readonly SqlValue[])[], owner?: WriteOwner): Promise<ManyResult> {
    if (this.closed) return Promise.reject(new SqlError('the database is closed', sql));
    if (owner?.ended) return Promise.reject(new StaleWriteError(sql));
    return new Promise<ManyResult>((resolve, reject) => {
      const copied = rows.map((params) => params.slice());
      this.queue.push({ statement: { sql, rows: copied }, owner, resolve, reject });
      this.scheduleFlush();
    });
  }

  /** Runs what is queued, then closes the connection; later statements are refused. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.whenIdle();
    await this.connection.close();
  }

  /** Resolves once every statement issued so far has answered. */
  whenIdle(): Promise<void> {
    if (!this.running && this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private scheduleFlush(): void {
    if (this.running || this.flushScheduled) return;
    this.flushScheduled = true;
    queueMicrotask(() => {
      this.flushScheduled = false;
      void this.drain();
    });
  }

  private async drain(): Promise<void> {
    if (this.running) return;
    this.running = true;
    while (this.queue.length > 0) {
      const queued = this.queue;
      this.queue = [];
      const batch: Queued[] = [];
      for (const entry of queued) {
        if (entry.owner?.ended) entry.reject(new StaleWriteError(entry.statement.sql));
        else batch.push(entry);
      }
      if (batch.length === 0) continue;
      let outcomes: SqlOutcome[];
      try {
        outcomes = await this.connection.runBatch(batch.map((entry) => entry.statement));
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        outcomes = batch.map(() => ({ ok: false, error: message }));
      }
      settle(batch, outcomes);
    }
    this.running = false;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const wake of waiters) wake();
  }
}

function settle(batch: readonly Queued[], outcomes: readonly SqlOutcome[]): void {
  batch.forEach((entry, index) => {
    const outcome = outcomes[index] ?? { ok: false, error: 'the database gave no answer for this statement' };
    if (outcome.ok && entry.statement.rows) {
      entry.resolve({ rows: [], rowsAffected: outcome.rowsAffected, failures: outcome.failures ?? [] });
    } else if (outcome.ok) {
      const result: SqlResult = { rows: outcome.rows, rowsAffected: outcome.rowsAffected };
      if (outcome.insertId !== undefined) result.insertId = outcome.insertId;
      (entry.resolve as (result: SqlResult) => void)(result);
    } else {
      entry.reject(new SqlError(outcome.error, entry.statement.sql));
    }
  });
}

/** Opens "TL_Broadcasts.db" (or `name`) through the driver. */
export async function openDatabase(driver: SqlDriverPort, name = 'TL_Broadcasts.db'): Promise<Database> {
  return new Database(await driver.open(name));
}
