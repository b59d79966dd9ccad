export type SqlValue = string | number | null | Uint8Array;

export interface SqlStatement {
  sql: string;
  /** Bound to the statement's parameters in order; the count must match the statement's. */
  params?: readonly SqlValue[];
  /**
   * Instead of `params`: the statement runs once for each of these parameter rows, in order, as
   * one prepared statement. Each row takes effect or fails alone, as a statement of its own would;
   * the outcome lists the rows that failed. For writes: the rows a read would give are not kept.
   */
  rows?: readonly (readonly SqlValue[])[];
}

/** A parameter row of a statement with `rows` that failed alone: its index and SQLite's message. */
export interface SqlRowFailure {
  row: number;
  error: string;
}

export type SqlRow = Record<string, unknown>;

/**
 * The outcome of one statement in a batch: its rows, or the error it failed with alone. `error` is
 * SQLite's own message ("UNIQUE constraint failed: t.id"), without the wrapping a platform adds;
 * a statement undone because SQLite abandoned the whole transaction reads "rolled back: " and the
 * reason. `insertId` is present only for an INSERT or REPLACE that wrote a row. A statement with
 * parameter `rows` answers with the rows written by all of them and `failures`, the rows that
 * failed (empty when none did); it fails as a whole only when it could not run at all.
 */
export type SqlOutcome =
  | { ok: true; rows: SqlRow[]; rowsAffected: number; insertId?: number; failures?: SqlRowFailure[] }
  | { ok: false; error: string };

/**
 * An open SQLite database.
 *
 * - Android / iOS: @capacitor-community/sqlite, with the plugin's own transactions switched off.
 * - Desktop browser and simulated phone in a page: @sqlite.org/sqlite-wasm on the "opfs-sahpool"
 *   VFS in a dedicated worker, kept across reloads, one tab at a time.
 * - Node: better-sqlite3.
 *
 * Batches run one after another in call order, also when the caller does not wait for one before
 * issuing the next. Statements that open or end transactions are refused, each alone. Values come
 * back as they were bound: integers and reals as numbers, BLOBs as `Uint8Array`s, NULL as null.
 */
export interface SqlConnection {
  /**
   * Runs the statements in order inside one transaction, each under its own savepoint, so a
   * failing statement is undone and reported alone while the others take effect. A statement with
   * the wrong number of parameters fails alone.
   */
  runBatch(statements: readonly SqlStatement[]): Promise<SqlOutcome[]>;
  /**
   * Lets the batches already issued finish, then closes. Batches issued afterwards reject with
   * "the database is closed"; closing again resolves.
   */
  close(): Promise<void>;
}

export interface SqlDriverPort {
  /**
   * Opens (creating when needed) the named database in the platform's default location; rejects
   * with the platform's reason when it cannot. Opening a name that is open already gives another
   * connection to the same database; each connection's close releases only its own.
   * Rejects with `DatabaseElsewhereError` when another tab of the app holds the database.
   */
  open(name: string): Promise<SqlConnection>;
  /**
   * Desktop browser only (elsewhere absent): `listener` runs when another tab of the app has
   * taken the database over. By then this page's connections are closed.
   */
  onTakenOver?(listener: () => void): void;
  /**
   * Desktop browser only: the next load of this page takes the database over from the tab that
   * holds it, which then gives it up (`onTakenOver` there).
   */
  takeOverOnReload?(): void;
  /**
   * Desktop browser only: starts loading the engine (its worker and WebAssembly) ahead of the
   * first `open`, which then finds it ready. Opens nothing and takes no lock; a failure here is
   * the first `open`'s to report.
   */
  warmUp?(): void;
}

/**
 * The rejection of `SqlDriverPort.open` when another tab or window of the app holds the database
 * (a desktop browser keeps it to one tab at a time).
 */
export class DatabaseElsewhereError extends Error {
  override readonly name = 'DatabaseElsewhereError';
}
