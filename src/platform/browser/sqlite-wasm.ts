import {
  DatabaseElsewhereError,
  type SqlConnection,
  type SqlDriverPort,
  type SqlOutcome,
  type SqlStatement,
} from '../ports';
import type { SqliteRequest, SqliteResponse } from './sqlite-protocol';

/** The Web Lock that keeps the database to one tab of the app at a time. */
export const DATABASE_LOCK = 'tellavo-sqlite';

export const OTHER_TAB_REASON =
  'the app is already open in another tab or window of this browser; close it there and reload this page';

/** Why the database went away from a page that had it open. */
export const TAKEN_OVER_REASON = 'another tab or window of this browser has taken the database over';

/** Set, in this tab's session storage, by a page that asks its next load to take the database over. */
export const TAKE_OVER_KEY = 'tellavo:take-database-over';

/**
 * How long a first open keeps trying while the files are still held: the worker of a tab that has
 * just closed, or just given the database up, lets go of them a moment after its lock.
 */
const OPEN_RETRY = { forMs: 5000, everyMs: 200 };

type Pending = { resolve: (response: SqliteResponse) => void; reject: (error: Error) => void };
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Request = WithoutId<SqliteRequest>;

/** One worker with its Web Lock, shared by the driver's open connections. */
class Session {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: Error | null = null;
  users = 0;

  constructor(
    private readonly worker: Worker,
    private readonly releaseLock: () => void,
    private readonly onBroken: () => void,
  ) {
    worker.onmessage = (event: MessageEvent<SqliteResponse>) => {
      const waiting = this.pending.get(event.data.id);
      this.pending.delete(event.data.id);
      waiting?.resolve(event.data);
    };
    // A worker that cannot load, or dies, answers nothing more: fail what waits, and what comes.
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new Error(`the database worker stopped (${event.message || 'it could not be loaded'})`));
    };
    worker.onmessageerror = () => this.fail(new Error('the database worker sent an unreadable answer'));
  }

  /** Sends one request; resolves with the worker's answer. */
  send(request: Request): Promise<SqliteResponse> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id });
    });
  }

  end(): void {
    this.worker.terminate();
    this.releaseLock();
  }

  /** Stops at once: what waits and what comes fails with `error`. */
  fail(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
    this.end();
    this.onBroken();
  }
}

/**
 * SQLite in a desktop browser: sqlite-wasm on the "opfs-sahpool" VFS in a dedicated worker, so
 * the database survives reloads. The VFS holds its files exclusively, so one tab at a time may
 * use it; a Web Lock held while the database is open tells a second tab why it cannot open. A
 * tab may take the database over (`takeOverOnReload`): its next load steals the lock, and the tab
 * that loses it stops its worker, freeing the files, and tells its `onTakenOver` listeners.
 */
export class WasmSqlDriver implements SqlDriverPort {
  private session: Promise<Session> | null = null;
  private active: Session | null = null;
  /** A worker started by `warmUp`, loading the engine while the lock is not asked for yet. */
  private warm: Worker | null = null;
  private readonly takenOver = new Set<() => void>();

  warmUp(): void {
    if (this.session || this.warm) return;
    let worker: Worker;
    try {
      worker = newWorker();
    } catch {
      return; // the first open starts its own, and tells why it cannot
    }
    // A worker that fails while warming is dropped; the first open starts a fresh one.
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      worker.terminate();
      if (this.warm === worker) this.warm = null;
    };
    worker.postMessage({ id: 0, type: 'warm', name: '' } satisfies SqliteRequest);
    this.warm = worker;
  }

  /** Opens (creating when needed) the named database; rejects with the reason when it cannot. */
  async open(name: string): Promise<SqlConnection> {
    const session = await this.start();
    session.users++;
    try {
      expectOk(await openRetrying(session, name));
    } catch (error) {
      this.leave(session);
      throw error;
    }
    return new WasmSqlConnection(session, name, () => this.leave(session));
  }

  onTakenOver(listener: () => void): void {
    this.takenOver.add(listener);
  }

  takeOverOnReload(): void {
    try {
      sessionStorage.setItem(TAKE_OVER_KEY, '1');
    } catch {
      // Without session storage the next load asks for the lock as a first load does.
    }
  }

  /** Another tab took the lock: the worker goes first, so that its files are free for that tab. */
  private lost(): void {
    const session = this.active;
    session?.fail(new Error(TAKEN_OVER_REASON));
    for (const listener of this.takenOver) {
      try {
        listener();
      } catch (error) {
        console.warn('SQLite: a listener of the take-over failed', error);
      }
    }
  }

  private start(): Promise<Session> {
    this.session ??= acquireLock(takeOverAsked(), () => this.lost()).then(
      (releaseLock) => {
        let worker: Worker;
        try {
          worker = this.warm ?? newWorker();
          this.warm = null;
        } catch (error) {
          releaseLock();
          this.session = null;
          throw new Error(
            `the database worker cannot start (${error instanceof Error ? error.message : String(error)})`,
          );
        }
        const session = new Session(worker, releaseLock, () => this.forget(session));
        this.active = session;
        return session;
      },
      (error: unknown) => {
        this.session = null;
        throw error;
      },
    );
    return this.session;
  }

  private leave(session: Session): void {
    if (--session.users > 0) return;
    session.end();
    this.forget(session);
  }

  private forget(session: Session): void {
    if (this.active !== session) return;
    this.active = null;
    this.session = null;
  }
}

class WasmSqlConnection implements SqlConnection {
  private closed = false;

  constructor(
    private readonly session: Session,
    private readonly name: string,
    private readonly onClose: () => void,
  ) {}

  async runBatch(statements: readonly SqlStatement[]): Promise<SqlOutcome[]> {
    if (this.closed) throw new Error('the database is closed');
    if (statements.length === 0) return [];
    const response = expectOk(await this.session.send({ type: 'batch', name: this.name, statements }));
    return response.outcomes ?? [];
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      expectOk(await this.session.send({ type: 'close', name: this.name }));
    } finally {
      this.onClose();
    }
  }
}

function newWorker(): Worker {
  return new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
}

function expectOk(response: SqliteResponse): Extract<SqliteResponse, { ok: true }> {
  if (!response.ok) throw new Error(response.error);
  return response;
}

/** Whether the page before this load asked to take the database over; the ask is used up. */
function takeOverAsked(): boolean {
  try {
    const asked = sessionStorage.getItem(TAKE_OVER_KEY) !== null;
    sessionStorage.removeItem(TAKE_OVER_KEY);
    return asked;
  } catch {
    return false;
  }
}

/** The first open of a worker, tried again while another worker still holds the files. */
async function openRetrying(session: Session, name: string): Promise<SqliteResponse> {
  const until = Date.now() + OPEN_RETRY.forMs;
  for (;;) {
    const response = await session.send({ type: 'open', name });
    if (response.ok || Date.now() >= until) return response;
    await new Promise((resolve) => setTimeout(resolve, OPEN_RETRY.everyMs));
  }
}

/**
 * Takes the database lock for as long as the database stays open; resolves with the function
 * that gives it back. Rejects at once when another tab holds it, unless `steal`: then that tab
 * loses it. `onLost` runs when this page loses the lock that way in turn.
 */
function acquireLock(steal: boolean, onLost: () => void): Promise<() => void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  // Without Web Locks the VFS itself still refuses a second tab, only with a vaguer reason.
  if (!locks) return Promise.resolve(() => undefined);
  let granted = false;
  return new Promise((resolve, reject) => {
    locks
      .request(DATABASE_LOCK, steal ? { steal: true } : { ifAvailable: true }, (lock) => {
        if (!lock) {
          reject(new DatabaseElsewhereError(OTHER_TAB_REASON));
          return undefined;
        }
        granted = true;
        // The lock lasts until this promise settles: when the database closes, or the page goes.
        return new Promise<void>((release) => resolve(() => release()));
      })
      .catch((error: unknown) => {
        // A lock held and then broken: another tab has stolen it.
        if (granted) onLost();
        else reject(error instanceof Error ? error : new Error(String(error)));
      });
  });
}
