/*
 * Checks session expiry over real HTTP against servers whose clock the tests set by hand, so that
 * weeks pass without waiting. The first group sends bad tokens to the signed endpoints of one
 * shared server, then confirms that a live token gets through. The second starts a server per
 * lifetime case and follows when a token's count restarts and what the refusals say. Its last test
 * needs no server: it opens a database that has the older sessions table.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Endpoint } from '../src/core/http/endpoints';
import { ENDPOINTS } from '../src/testing/app-parts';
import { openDatabase } from './db';
import { NOW, startServer } from './testing';

const DAY = 86_400_000;

/** A server whose clock the test moves. */
async function startWithClock(options: { sessionDays?: number } = {}) {
  // Read anew by the server's clock callback, so a move by setDays holds from the next request.
  // Days count from NOW, not from the previous position: setDays(1) after setDays(31) goes back
  // thirty days.
  let now = NOW.getTime();
  const s = await startServer({ ...options, clock: () => new Date(now) });
  return { s, setDays: (days: number) => (now = NOW.getTime() + days * DAY) };
}

const address = (e: Endpoint) => `${e.base === 'account' ? '/maker/' : '/api/'}${e.path}`;

// Every endpoint the client signs its requests for, once each (some operations share one).
const SIGNED = [
  ...new Map(
    Object.values(ENDPOINTS)
      .filter((e) => e.auth)
      .map((e) => [`${e.method} ${address(e)}`, e]),
  ).values(),
];

describe('endpoints that need a session', () => {
  let clocked: Awaited<ReturnType<typeof startWithClock>>;
  beforeAll(async () => {
    clocked = await startWithClock();
  });
  afterAll(() => clocked.s.app.close());

  const request = (e: Endpoint, headers: Record<string, string>) =>
    clocked.s.call(address(e), e.method === 'POST' ? { body: {}, headers } : { headers });

  it('covers every signed endpoint of the client', () => {
    // A floor, so that the loops over SIGNED in the next test cannot pass by having nothing to
    // check.
    expect(SIGNED.length).toBeGreaterThanOrEqual(15);
  });

  it('refuse with 401 a missing, malformed, unknown or expired token, and delete the expired one', async () => {
    const { s, setDays } = clocked;
    setDays(0);
    const live = await s.login();
    // One token per endpoint, since the first refusal of an expired token deletes it.
    const expiring = await Promise.all(SIGNED.map(() => s.login()));
    // Each entry builds its headers from the endpoint's index, which only the expired case uses,
    // to pick that endpoint's own token.
    const cases: [string, (i: number) => Record<string, string>][] = [
      ['no header', () => ({})],
      ['a scheme word', () => ({ Authorization: `Bearer ${live.token}` })],
      ['a short token', () => ({ Authorization: live.token.slice(1) })],
      ['an unknown token', () => ({ Authorization: 'a1'.repeat(32) })],
      ['an expired token', (i) => ({ Authorization: expiring[i].token })],
    ];
    setDays(31);
    // Signed in after the clock moved, so this token is new at day 31, while those from day 0 are
    // past the thirty-day limit.
    const fresh = await s.login();
    for (const [what, headers] of cases) {
      for (const [i, e] of SIGNED.entries()) {
        const reply = await request(e, headers(i));
        expect(reply.status, `${e.method} ${e.path} with ${what}`).toBe(401);
        expect(reply.body, `${e.path} with ${what}`).toHaveProperty('Message');
      }
    }
    for (const e of SIGNED) {
      const { status } = await request(e, { Authorization: fresh.token });
      // 404 is ruled out too, since an address with no route would otherwise count as accepted.
      // Other statuses may come, as the POST bodies are empty records.
      expect([401, 404], `${e.method} ${e.path} with a live token`).not.toContain(status);
    }
    // Back within their lifetime, the expired tokens still fail: they are gone, not just late.
    setDays(1);
    for (const [i, e] of SIGNED.entries()) {
      expect((await request(e, { Authorization: expiring[i].token })).status, e.path).toBe(401);
    }
  });
});

describe('session lifetime', () => {
  // An accepted use restarts the count: 29, 58 and 87 each lie 29 days after the login or the use
  // before and pass, while 59.5 is 30.5 days after 29 and fails. Exactly 30 days is already too
  // late. With a one-day limit, 1.8 to 2.9 is a gap of 1.1.
  it.each([
    // [sessionDays option, days at which the token is used, the status each time]
    [undefined, [29, 58, 87], [200, 200, 200]],
    [undefined, [29, 59.5], [200, 401]],
    [undefined, [30], [401]],
    [1, [0.9, 1.8, 2.9], [200, 200, 401]],
  ])(
    'with sessionDays %s, counts from the last use: days %j give %j',
    async (sessionDays, days, statuses) => {
      const { s, setDays } = await startWithClock({ sessionDays });
      try {
        setDays(0);
        const { token, userId } = await s.login();
        const seen: number[] = [];
        for (const d of days) {
          setDays(d);
          seen.push(
            (await s.call(`/api/Persons/GetPerson?UserID=${userId}`, { headers: { Authorization: token } }))
              .status,
          );
        }
        expect(seen).toEqual(statuses);
      } finally {
        await s.app.close();
      }
    },
  );

  it('tells an expired session from an unknown token', async () => {
    const { s, setDays } = await startWithClock();
    try {
      setDays(0);
      const { token } = await s.login();
      setDays(40);
      const path = '/api/Broadcasts/GetTemplatesList';
      // This refusal deletes the session, so the second call with the same token finds none and
      // gets the other message.
      const first = await s.call(path, { headers: { Authorization: token } });
      expect(first.body).toEqual({ Message: 'The session has expired; sign in again.' });
      const again = await s.call(path, { headers: { Authorization: token } });
      expect(again.body).toEqual({ Message: 'The session token is not valid.' });
    } finally {
      await s.app.close();
    }
  });

  it('is given to the sessions of a database written before sessions expired', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tellavo-sessions-'));
    const path = join(dir, 'old.db');
    try {
      const old = new Database(path);
      old.exec(
        'CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, user_id TEXT NOT NULL, created_at TEXT NOT NULL)',
      );
      old.prepare('INSERT INTO sessions VALUES (?, ?, ?)').run('h', 'u', '2026-11-30T10:00:00.000Z');
      old.close();
      const db = openDatabase(path);
      // The old row has no last use, so its creation time stands in and the lifetime counts from
      // there.
      expect(db.prepare('SELECT created_at, last_used_at FROM sessions').get()).toEqual({
        created_at: '2026-11-30T10:00:00.000Z',
        last_used_at: '2026-11-30T10:00:00.000Z',
      });
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
