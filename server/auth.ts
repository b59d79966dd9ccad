import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { HttpError } from './check';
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

export function newSession(db: Db, userId: string, now: string): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    digest(token),
    userId,
    now,
  );
  return token;
}

/**
 * The user whose live session token is the whole Authorization header (the app sends the token
 * with no scheme word). Anything else is refused with 401.
 */
export function authenticate(db: Db, request: FastifyRequest): string {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !/^[0-9a-f]{64}$/.test(header)) {
    throw new HttpError(401, 'A valid session token is required in the Authorization header.');
  }
  const row = db.prepare('SELECT user_id FROM sessions WHERE token_hash = ?').get(digest(header)) as
    { user_id: string } | undefined;
  if (!row) throw new HttpError(401, 'The session token is not valid.');
  return row.user_id;
}
