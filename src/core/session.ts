/**
 * One signed-in session's work. Everything a session starts that can outlive a screen (repeating
 * timers, listeners, watches, requests in flight) is held by its scope, so that logout, or a new
 * login, stops all of it at once: listeners are removed, requests aborted, and whatever their late
 * answers would still write is refused by the stores (they check `ended`).
 */

/** The timer functions, passed in so Node tests can drive the clock. */
export interface TimerFunctions {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface TimerJob {
  run: () => void;
  ms: number;
}

export const realTimers: TimerFunctions = {
  setInterval: (run, ms) => globalThis.setInterval(run, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>),
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/** The failure of work that belonged to a session that has ended. */
export class SessionEndedError extends Error {
  constructor(what = 'the work') {
    super(`${what} belonged to a session that has ended`);
    this.name = 'SessionEndedError';
  }
}

interface Held {
  owner: object | null;
  dispose: () => void;
}

let nextId = 1;

export class SessionScope {
  readonly id = nextId++;
  private readonly controller = new AbortController();
  private readonly held = new Map<string, Held>();
  private readonly loose = new Set<() => void>();
  private done = false;
  private turnedAway = false;

  /** `signedIn`: a login's or a resumed session's scope, not the signed-out one between them. */
  constructor(
    private readonly clock: TimerFunctions = realTimers,
    readonly signedIn = false,
  ) {}

  /** Aborted when the session ends; every request of the session carries it. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get ended(): boolean {
    return this.done;
  }

  /**
   * Holds `dispose` under `key` on behalf of `owner`, first disposing of whatever held the key
   * before: a screen that starts its listener again on re-entry replaces the one it started
   * earlier instead of adding a second. Once the session has ended, `dispose` runs at once.
   */
  hold(key: string, dispose: () => void, owner: object | null = null): void {
    if (this.done) {
      safely(dispose);
      return;
    }
    this.release(key);
    this.held.set(key, { owner, dispose });
  }

  /** Disposes of what `key` holds; with `owner`, only if that owner put it there. */
  release(key: string, owner?: object): void {
    const entry = this.held.get(key);
    if (!entry || (owner !== undefined && entry.owner !== owner)) return;
    this.held.delete(key);
    safely(entry.dispose);
  }

  /** Whether something is held under `key`. */
  holds(key: string): boolean {
    return this.held.has(key);
  }

  /** Runs `dispose` when the session ends; the returned function cancels that. */
  onEnd(dispose: () => void): () => void {
    if (this.done) {
      safely(dispose);
      return () => undefined;
    }
    this.loose.add(dispose);
    return () => {
      this.loose.delete(dispose);
    };
  }

  /** Starts the repeating `jobs` under `key`, replacing the timers held there before. */
  every(key: string, jobs: readonly TimerJob[], owner: object | null = null): void {
    if (this.done) return;
    const handles = jobs.map((job) => this.clock.setInterval(job.run, job.ms));
    this.hold(key, () => handles.forEach((h) => this.clock.clearInterval(h)), owner);
  }

  /** Runs `run` once after `ms`, unless the session has ended by then. */
  after(ms: number, run: () => void): void {
    if (this.done) return;
    let forget: () => void = () => undefined;
    const handle = this.clock.setTimeout(() => {
      forget();
      if (!this.done) run();
    }, ms);
    forget = this.onEnd(() => this.clock.clearTimeout(handle));
  }

  /**
   * Whether this is the first report, while the session lasts, that the service turned its token
   * away. Only a signed-in session has a token to turn away.
   */
  firstTurnedAway(): boolean {
    if (!this.signedIn || this.done || this.turnedAway) return false;
    this.turnedAway = true;
    return true;
  }

  /** Ends the session: aborts its requests and disposes of everything it holds. Idempotent. */
  end(): void {
    if (this.done) return;
    this.done = true;
    this.controller.abort(new SessionEndedError('the request'));
    const all = [...this.held.values()].map((h) => h.dispose).concat([...this.loose]);
    this.held.clear();
    this.loose.clear();
    all.forEach(safely);
  }
}

/** Whether a value is a scope that has ended (no scope counts as live). */
export function isStale(scope: SessionScope | undefined | null): boolean {
  return !!scope && scope.ended;
}

/**
 * The current session. There is always one: before anyone signs in it is the signed-out scope, in
 * which the welcome screen's own requests run. `begin` and `end` end the current one first.
 */
export class Sessions {
  private scope: SessionScope;
  private turnedAwayHandler: (() => void) | null = null;

  constructor(private readonly clock: TimerFunctions = realTimers) {
    this.scope = new SessionScope(clock);
  }

  get current(): SessionScope {
    return this.scope;
  }

  /** Ends the current session and starts a new one (a login, or a resumed session). */
  begin(): SessionScope {
    return this.replace(true);
  }

  /** Ends the current session (logout); what follows runs in a fresh signed-out scope. */
  end(): void {
    this.replace(false);
  }

  /**
   * Who signs the user out when the service no longer accepts the session's token (revoked or
   * expired). It must end the session before it returns, so that the request that brought the
   * news, and every other one of that session, settles as a request of an ended session.
   */
  onTokenTurnedAway(handler: () => void): void {
    this.turnedAwayHandler = handler;
  }

  /**
   * The service answered 401 to a request that carried the token, sent in the session whose signal
   * is `sent`. The handler runs once per session, and only while that session is the current
   * signed-in one: a late answer to an ended session's request changes nothing.
   */
  tokenTurnedAway(sent: AbortSignal | undefined): void {
    if (!sent || sent !== this.scope.signal || !this.scope.firstTurnedAway()) return;
    this.turnedAwayHandler?.();
  }

  private replace(signedIn: boolean): SessionScope {
    this.scope.end();
    this.scope = new SessionScope(this.clock, signedIn);
    return this.scope;
  }
}

function safely(dispose: () => void): void {
  try {
    dispose();
  } catch (error) {
    console.warn('Session: stopping a piece of work failed', error);
  }
}
