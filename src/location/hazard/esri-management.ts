import type { OstrinAppVariables } from '../../core/app-variables';
import { NO_REPLY, type Conventions } from '../../core/http/conventions';
import type { AppGlobals, Writable } from '../../core/state';

/** The result of `GetToken`: `NO_REPLY` in `theToken` marks that no token could be had. */
export interface MapTokenRecord {
  theToken: string;
  ExpirationTime: string;
}

const YMD = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;
const MDY = /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?\s*([AaPp][Mm])?)?$/;
const ISO = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

function localTime(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number | null {
  if (mo < 1 || mo > 12 || d < 1 || d > new Date(y, mo, 0).getDate() || h > 23 || mi > 59 || s > 59)
    return null;
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

/**
 * The moment an expiry text names, in ms since the epoch, or null when it names none. Accepts
 * ISO 8601, year/month/day ("2001/1/1") and month/day/year ("12/31/2024 5:00:00 PM"); the
 * slashed forms are local time.
 */
export function parseExpiry(text: string): number | null {
  const t = text.trim();
  if (ISO.test(t)) {
    const ms = Date.parse(t);
    return Number.isNaN(ms) ? null : ms;
  }
  const ymd = YMD.exec(t);
  if (ymd) {
    const [, y, mo, d, h, mi, s] = ymd.map(Number);
    return localTime(y, mo, d, h || 0, mi || 0, s || 0);
  }
  const mdy = MDY.exec(t);
  if (mdy) {
    const [mo, d, y, h, mi, s] = mdy.slice(1, 7).map((part) => Number(part ?? 0));
    let hour = h;
    const half = mdy[7]?.toUpperCase();
    if (half && (hour < 1 || hour > 12)) return null;
    if (half === 'PM' && hour < 12) hour += 12;
    if (half === 'AM' && hour === 12) hour = 0;
    return localTime(y, mo, d, hour, mi, s);
  }
  return null;
}

export interface EsriManagementOptions {
  conventions: Pick<Conventions, 'replyOrA'>;
  /** Holds `EsriToken` and `EsriExpirationTime` for the run. */
  vars: Pick<OstrinAppVariables, 'EsriToken' | 'EsriExpirationTime'>;
  /** Holds the current map token `esriToken`, which starts as the built-in one. */
  /** The map token is this service's to write. */
  globals: Writable<Pick<AppGlobals, 'esriToken'>>;
  now?: () => Date;
}

/**
 * The access token of the map services: fetched from the Tellavo service when the stored expiry
 * has passed, and kept for the run. The token is never logged: it opens the map services.
 */
export class EsriManagement {
  private readonly now: () => Date;
  /** The request in flight: callers that ask meanwhile share it instead of sending their own. */
  private pending: Promise<MapTokenRecord> | null = null;

  constructor(private readonly o: EsriManagementOptions) {
    this.now = o.now ?? (() => new Date());
  }

  /** The current map token: the built-in one until a token was fetched. */
  get currentToken(): string {
    return this.o.globals.esriToken;
  }

  /**
   * The map token record. Fetches a token when the stored expiry has passed (or does not parse);
   * otherwise answers from what is stored. Never fails: `NO_REPLY` stands for "no token".
   */
  GetToken(): Promise<MapTokenRecord> {
    const expiry = parseExpiry(this.o.vars.EsriExpirationTime);
    const difference = expiry === null ? 1 : this.now().getTime() - expiry;
    if (difference <= 0) {
      return Promise.resolve({
        theToken: this.o.vars.EsriToken,
        ExpirationTime: this.o.vars.EsriExpirationTime,
      });
    }
    return this.fetch();
  }

  /**
   * Fetches a new token whatever the stored expiry says: a map service refused the one in use.
   * Resolves true when a token other than `refused` is now current.
   */
  async renew(refused: string): Promise<boolean> {
    if (this.currentToken !== refused) return true;
    await this.fetch();
    return this.currentToken !== refused;
  }

  private fetch(): Promise<MapTokenRecord> {
    this.pending ??= this.o.conventions
      .replyOrA('GetToken')
      .then((reply): MapTokenRecord => {
        if (reply === NO_REPLY) return { theToken: NO_REPLY, ExpirationTime: this.o.vars.EsriExpirationTime };
        this.o.globals.esriToken = reply.esriToken;
        this.o.vars.EsriToken = reply.esriToken;
        this.o.vars.EsriExpirationTime = reply.esriExpireDate;
        return { theToken: reply.esriToken, ExpirationTime: reply.esriExpireDate };
      })
      .finally(() => {
        this.pending = null;
      });
    return this.pending;
  }
}
