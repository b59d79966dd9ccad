import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { HttpError } from './check';
import type { Clock } from './dates';
import type { Db } from './db';

const KEY_LENGTH = 32;
const COST = 16384;

/** "scrypt$<cost>$<salt hex>$<hash hex>": the cost travels with the hash so it can be raised. */
function encode(cost: number, salt: Buffer, hash: Buffer): string {
  return `scrypt$${cost}$${salt.toString('hex')}$${hash.toString('hex')}`;
}

/** Synchronous: used by the seed, where a blocked event loop does not matter. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(COST, salt, scryptSync(password, salt, KEY_LENGTH, { N: COST }));
}

function scryptAsync(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: cost }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(COST, salt, await scryptAsync(password, salt, COST));
}

// Checked against when the user name is unknown, so that both refusals take the same time.
const DUMMY_HASH = hashPasswordSync(randomBytes(8).toString('hex'));

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const [scheme, cost, saltHex, hashHex] = (stored ?? DUMMY_HASH).split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), Number(cost));
  return stored !== undefined && expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** Session tokens and one-time codes are kept only as their SHA-256. */
export function digest(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

/** How long a session lasts after its last use, unless the server is told otherwise. */
export const DEFAULT_SESSION_DAYS = 30;

export interface Sessions {
  db: Db;
  clock: Clock;
  /** A session unused for this long is over. */
  sessionLifetimeMs: number;
}

function cutoff(s: Sessions): string {
  return new Date(s.clock().getTime() - s.sessionLifetimeMs).toISOString();
}

export function newSession(s: Sessions, userId: string): string {
  const token = randomBytes(32).toString('hex');
  const now = s.clock().toISOString();
  // Sessions that nobody brought back are swept here, so the table does not grow without end.
  s.db.prepare('DELETE FROM sessions WHERE last_used_at <= ?').run(cutoff(s));
  s.db
    .prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)')
    .run(digest(token), userId, now, now);
  return token;
}

/**
 * The user whose live session token is the whole Authorization header (the app sends the token
 * with no scheme word). Anything else is refused with 401; an expired session is also deleted,
 * and a live one counts as used now.
 */
export function sessionUser(s: Sessions, header: string | string[] | undefined): string {
  if (typeof header !== 'string' || !/^[0-9a-f]{64}$/.test(header)) {
    throw new HttpError(401, 'A valid session token is required in the Authorization header.');
  }
  const hash = digest(header);
  const row = s.db.prepare('SELECT user_id, last_used_at FROM sessions WHERE token_hash = ?').get(hash) as
    { user_id: string; last_used_at: string } | undefined;
  if (!row) throw new HttpError(401, 'The session token is not valid.');
  if (row.last_used_at <= cutoff(s)) {
    s.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    throw new HttpError(401, 'The session has expired; sign in again.');
  }
  s.db
    .prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?')
    .run(s.clock().toISOString(), hash);
  return row.user_id;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers only a live session; the signed-in user is then `request.userId`. */
    auth?: boolean;
  }
  interface FastifyRequest {
    /** The session's user on routes that require one; empty elsewhere. */
    userId: string;
  }
}

/** Route options of an endpoint that answers only a signed-in user. */
export const SIGNED_IN = { config: { auth: true } } as const;
