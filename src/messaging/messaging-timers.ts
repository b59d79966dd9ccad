/** The timer functions, passed in so Node tests can drive the clock. */
export interface TimerFunctions {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface TimerJob {
  run: () => void;
  ms: number;
}

const realTimers: TimerFunctions = {
  setInterval: (run, ms) => globalThis.setInterval(run, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>),
};

/**
 * The message list's repeating work (position report, refresh). It lives as long as the app, not
 * the screen: the screen is rebuilt on every entry, and each entry replaces the running timers
 * instead of adding another set. Logout stops them, so no request leaves with the old session.
 */
export class MessagingTimers {
  private handles: unknown[] = [];
  private owner: object | null = null;

  constructor(private readonly clock: TimerFunctions = realTimers) {}

  /** Stops whatever runs and starts `jobs` on behalf of `owner`. */
  replace(owner: object, jobs: readonly TimerJob[]): void {
    this.stopAll();
    this.owner = owner;
    this.handles = jobs.map((job) => this.clock.setInterval(job.run, job.ms));
  }

  /** Stops the timers only if `owner` started them, so a screen left behind cannot stop its successor's. */
  release(owner: object): void {
    if (this.owner === owner) this.stopAll();
  }

  /** Stops every timer (logout). */
  stopAll(): void {
    for (const handle of this.handles) this.clock.clearInterval(handle);
    this.handles = [];
    this.owner = null;
  }

  /** How many timers run now. */
  get running(): number {
    return this.handles.length;
  }
}
