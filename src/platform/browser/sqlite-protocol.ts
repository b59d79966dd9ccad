import type { SqlOutcome, SqlStatement } from '../ports';

/** What the page asks the SQLite worker; `name` is the database's file name. */
export type SqliteRequest =
  /** Loads the engine ahead of the first open; answered like the others, and read by nobody. */
  | { id: number; type: 'warm'; name: string }
  | { id: number; type: 'open'; name: string }
  | { id: number; type: 'batch'; name: string; statements: readonly SqlStatement[] }
  | { id: number; type: 'close'; name: string };

/** The worker's answer to the request with the same id. */
export type SqliteResponse =
  { id: number; ok: true; outcomes?: SqlOutcome[] } | { id: number; ok: false; error: string };

/** The worker side of a message channel, without depending on the WebWorker type library. */
export interface WorkerScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
}
