import type { SqlOutcome, SqlRowFailure, SqlStatement, SqlValue } from './ports';

/**
 * A synchronous SQLite handle (better-sqlite3, or sqlite-wasm inside its worker), reduced to what
 * the batch runner needs. `run` throws on failure with the engine's message.
 */
export interface SyncSqlEngine {
  /** Runs a control statement without parameters (BEGIN, SAVEPOINT and the like). */
  control(sql: string): void;
  /** Runs one statement of the caller; throws when it fails. */
  run(statement: SqlStatement): Extract<SqlOutcome, { ok: true }>;
  /**
   * Runs one statement once per parameter row, prepared once; resolves with the rows written in
   * all. Throws at the first row that fails (the rows before it have run).
   */
  runMany(sql: string, rows: readonly (readonly SqlValue[])[]): number;
  /** True while a transaction is open on the handle. */
  inTransaction(): boolean;
}

/** The message of a thrown value, without the prefixes some engines add to SQLite's own text. */
export function sqliteMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
}

/** True for statements whose insertId means something (the row they wrote). */
export function isInsert(sql: string): boolean {
  return /^\s*(insert|replace)\b/i.test(sql);
}

const TRANSACTION_CONTROL = /^\s*(begin|commit|end|rollback|savepoint|release)\b/i;

/**
 * Batches run in transactions of their own, so a statement that opens or ends one would commit
 * or undo its neighbours behind their backs: such statements are refused, alone.
 */
export const TRANSACTION_REFUSED = 'transactions are managed by the database layer; run the statements alone';

/** True for the statements that a batch refuses. */
export function controlsTransaction(sql: string): boolean {
  return TRANSACTION_CONTROL.test(sql);
}

/**
 * Runs the statements in order inside one transaction, so that each takes effect or fails alone.
 *
 * The usual batch fails nowhere, and runs as it is: one transaction, no savepoints, a statement
 * with parameter rows prepared once and run for each row. When one of its statements fails, that
 * attempt is rolled back whole and the batch runs again from the same state, each statement (and
 * each parameter row) under the savepoint "s": a failing one is rolled back to its savepoint and
 * reported alone, the others take effect. The outcomes are those of that second run.
 */
export function runBatchSync(engine: SyncSqlEngine, statements: readonly SqlStatement[]): SqlOutcome[] {
  if (statements.length === 0) return [];
  if (!statements.some((statement) => controlsTransaction(statement.sql))) {
    const outcomes = runWhole(engine, statements);
    if (outcomes) return outcomes;
  }
  const { flat, spans } = spread(statements);
  return gather(statements, spans, runWithSavepoints(engine, flat));
}

/** One transaction, no savepoints; null (and nothing changed) when anything fails. */
function runWhole(engine: SyncSqlEngine, statements: readonly SqlStatement[]): SqlOutcome[] | null {
  if (attempt(() => engine.control('BEGIN')) !== null) return null;
  const outcomes: SqlOutcome[] = new Array(statements.length);
  for (let i = 0; i < statements.length; i++) {
    const { sql, rows } = statements[i];
    try {
      outcomes[i] = rows
        ? { ok: true, rows: [], rowsAffected: rows.length ? engine.runMany(sql, rows) : 0, failures: [] }
        : engine.run(statements[i]);
    } catch {
      if (engine.inTransaction()) attempt(() => engine.control('ROLLBACK'));
      return null;
    }
  }
  if (attempt(() => engine.control('COMMIT')) !== null) {
    if (engine.inTransaction()) attempt(() => engine.control('ROLLBACK'));
    return null;
  }
  return outcomes;
}

/** Where the parameter rows of a statement went once each was made a statement of its own. */
export type Span = { from: number; to: number } | null;

/** The statements with each parameter row as a statement of its own, for the careful run. */
function spread(statements: readonly SqlStatement[]): { flat: SqlStatement[]; spans: Span[] } {
  if (!statements.some((statement) => statement.rows)) return { flat: [...statements], spans: [] };
  const flat: SqlStatement[] = [];
  const spans: Span[] = statements.map((statement) => {
    const { sql, rows } = statement;
    if (!rows || controlsTransaction(sql)) {
      flat.push(rows ? { sql } : statement);
      return null;
    }
    const from = flat.length;
    for (const params of rows) flat.push({ sql, params });
    return { from, to: flat.length };
  });
  return { flat, spans };
}

/**
 * The outcomes of the spread statements, as one outcome per statement given: `spans[i]` says where
 * the rows of statement i went, null for a statement that kept one outcome of its own.
 */
export function gather(
  statements: readonly SqlStatement[],
  spans: readonly Span[],
  flat: SqlOutcome[],
): SqlOutcome[] {
  if (spans.length === 0) return flat;
  let next = 0;
  return statements.map((_statement, index) => {
    const span = spans[index];
    if (!span) return flat[next++];
    let rowsAffected = 0;
    const failures: SqlRowFailure[] = [];
    for (let i = span.from; i < span.to; i++) {
      const outcome = flat[i];
      if (outcome.ok) rowsAffected += outcome.rowsAffected;
      else failures.push({ row: i - span.from, error: outcome.error });
    }
    next = span.to;
    return { ok: true, rows: [], rowsAffected, failures };
  });
}

/**
 * Each statement under the savepoint "s". Some failures (a full disk, `OR ROLLBACK`) make SQLite
 * abandon the whole transaction. The statements of that transaction that had succeeded are then
 * reported as failed too, because their changes are gone, and a new transaction is opened for the
 * rest of the batch.
 */
function runWithSavepoints(engine: SyncSqlEngine, statements: readonly SqlStatement[]): SqlOutcome[] {
  const outcomes: SqlOutcome[] = [];
  let transactionStart = 0;
  const begin = (): string | null => {
    transactionStart = outcomes.length;
    return attempt(() => engine.control('BEGIN'));
  };
  const failOpenTransaction = (reason: string): void => {
    for (let i = transactionStart; i < outcomes.length; i++) {
      if (outcomes[i].ok) outcomes[i] = { ok: false, error: `rolled back: ${reason}` };
    }
  };

  let beginError = begin();
  for (const statement of statements) {
    if (beginError !== null || controlsTransaction(statement.sql)) {
      outcomes.push({ ok: false, error: beginError ?? TRANSACTION_REFUSED });
      continue;
    }
    const savepointError = attempt(() => engine.control('SAVEPOINT s'));
    if (savepointError !== null) {
      outcomes.push({ ok: false, error: savepointError });
      continue;
    }
    let outcome: SqlOutcome;
    try {
      outcome = engine.run(statement);
    } catch (error) {
      outcome = { ok: false, error: sqliteMessage(error) };
    }
    if (outcome.ok) {
      const releaseError = attempt(() => engine.control('RELEASE s'));
      if (releaseError !== null) outcome = { ok: false, error: releaseError };
    }
    if (!outcome.ok) {
      // Fails when SQLite abandoned the whole transaction; the check below handles that.
      attempt(() => {
        engine.control('ROLLBACK TO s');
        engine.control('RELEASE s');
      });
    }
    outcomes.push(outcome);
    if (!engine.inTransaction()) {
      if (!outcome.ok) failOpenTransaction(outcome.error);
      beginError = begin();
    }
  }
  if (beginError === null) {
    const commitError = attempt(() => engine.control('COMMIT'));
    if (commitError !== null) {
      if (engine.inTransaction()) attempt(() => engine.control('ROLLBACK'));
      failOpenTransaction(commitError);
    }
  }
  return outcomes;
}

/** Runs `action`; returns null when it succeeded, else the failure's message. */
function attempt(action: () => void): string | null {
  try {
    action();
    return null;
  } catch (error) {
    return sqliteMessage(error);
  }
}
