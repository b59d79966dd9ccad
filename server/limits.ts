import { HttpError } from './check';
import type { Clock } from './dates';

/** How much a stranger may ask of the service before it says "later" (429 with Retry-After). */
export interface Limits {
  /** Refused logins a minute, counted per user name and, apart, per address. */
  loginFailuresPerMinute: number;
  /** Confirmation codes sent to one user name in an hour; temporary passwords are counted apart. */
  codesPerHour: number;
  /** Wrong confirmation codes tried for one user name in an hour, whichever code they were tried on. */
  codeTriesPerHour: number;
  /** Diagnostics reports taken from one address in a minute. */
  reportsPerMinute: number;
  /** Largest body, in bytes, of the requests anyone may send without a session. */
  anonymousBodyBytes: number;
  /** Diagnostics reports kept; the oldest go first. */
  keptReports: number;
}

export const DEFAULT_LIMITS: Limits = {
  loginFailuresPerMinute: 10,
  codesPerHour: 3,
  codeTriesPerHour: 5,
  reportsPerMinute: 10,
  anonymousBodyBytes: 64 * 1024,
  keptReports: 10_000,
};

/**
 * For test runs, which sign in, register and report from one address far more often than people
 * do; the tests of the limits themselves ask for `DEFAULT_LIMITS`.
 */
export const GENEROUS_LIMITS: Limits = {
  ...DEFAULT_LIMITS,
  loginFailuresPerMinute: 10_000,
  codesPerHour: 10_000,
  codeTriesPerHour: 10_000,
  reportsPerMinute: 10_000,
};

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export class TooManyRequests extends HttpError {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(429, message);
  }
}

/**
 * At most `limit` counts per key within a sliding window. Kept in memory: a restart forgets them,
 * which costs an attacker a restart they cannot cause.
 */
export class Throttle {
  private readonly hits = new Map<string, number[]>();
  private takes = 0;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: Clock,
    private readonly message: string,
  ) {}

  /**
   * Counts one for `key`, or refuses with 429 when the window is full (counting nothing). Answers a
   * function that takes the count back, for an attempt that turned out not to count (a good login).
   */
  take(key: string): () => void {
    const now = this.clock().getTime();
    if (++this.takes % 1000 === 0) this.sweep(now);
    const live = this.live(key, now);
    if (live.length >= this.limit) {
      const retry = Math.max(1, Math.ceil((live[0] + this.windowMs - now) / 1000));
      throw new TooManyRequests(this.message, retry);
    }
    live.push(now);
    this.hits.set(key, live);
    return () => {
      const kept = this.hits.get(key);
      const at = kept?.lastIndexOf(now) ?? -1;
      if (kept && at >= 0) kept.splice(at, 1);
    };
  }

  private live(key: string, now: number): number[] {
    return (this.hits.get(key) ?? []).filter((t) => t > now - this.windowMs);
  }

  /** Forgets the keys whose counts have all left the window, so the map does not grow for good. */
  private sweep(now: number): void {
    for (const [key, times] of this.hits) {
      if (!times.some((t) => t > now - this.windowMs)) this.hits.delete(key);
    }
  }
}

export interface Throttles {
  loginsByUser: Throttle;
  loginsByAddress: Throttle;
  codes: Throttle;
  temporaryPasswords: Throttle;
  codeTries: Throttle;
  reports: Throttle;
}

export function throttles(limits: Limits, clock: Clock): Throttles {
  const logins = 'Too many refused logins; try again later.';
  return {
    loginsByUser: new Throttle(limits.loginFailuresPerMinute, MINUTE, clock, logins),
    loginsByAddress: new Throttle(limits.loginFailuresPerMinute, MINUTE, clock, logins),
    codes: new Throttle(
      limits.codesPerHour,
      HOUR,
      clock,
      'Too many confirmation codes were sent; try again later.',
    ),
    temporaryPasswords: new Throttle(
      limits.codesPerHour,
      HOUR,
      clock,
      'Too many new passwords were sent; try again later.',
    ),
    codeTries: new Throttle(limits.codeTriesPerHour, HOUR, clock, 'Too many wrong codes; try again later.'),
    reports: new Throttle(limits.reportsPerMinute, MINUTE, clock, 'Too many reports; try again later.'),
  };
}

/**
 * What a client's address is counted under: an IPv4 address, or the /64 network of an IPv6 one,
 * since a single subscriber commonly holds a whole /64 and could change address at will within it.
 */
export function addressKey(ip: string): string {
  const v4 = /^(?:::ffff:)?(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (v4 || !ip.includes(':')) return v4 ? v4[1] : ip;
  const [head, tail] = ip.toLowerCase().split('%')[0].split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups =
    tail === undefined ? left : [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** User names are matched whatever their letter case, so they are counted that way too. */
export const userKey = (userName: string) => userName.trim().toLowerCase();
