/*
 * Runs a real server in each suite and checks over HTTP what it grants, refuses and counts: reply
 * headers, cross-origin access, development routes, throttles, password reset and body limits.
 * Tests of time-based limits start the server through strict, whose clock moves only when later is
 * called, so a minute or an hour passes without waiting. Requests go through s.call or, where the
 * source address or special headers matter, through raw. A test that starts its own server stores
 * it in running, and the shared afterEach closes it. Several expectations are worked out from
 * DEFAULT_LIMITS, while a few literal ones hold only for its present values.
 */
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ServerOptions } from './app';
import { openDatabase } from './db';
import { DEFAULT_LIMITS } from './limits';
import { TEMPORARY_PASSWORD_LIFETIME_MS } from './routes/maker';
import { DEMO_USER } from './seed-data';
import { NOW, startServer, type Running } from './testing';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const LOGIN = '/api/Account/Login';
const DIAGNOSTICS = '/maker/admin/services/kirodebug.asmx/SaveMobileBugInfo';
const RESET = '/maker/admin/services/KiroBusinessAccounts.asmx/ResetUserPassword';

/** A server with the limits people get, and a clock the test moves. */
async function strict(options: ServerOptions = {}) {
  // Time stands still between calls of later, which is why the Retry-After checks below can expect
  // exact seconds.
  let now = NOW.getTime();
  // The spread comes last, so a caller's limits replace the whole object; a test that changes one
  // limit must spread DEFAULT_LIMITS into its own.
  const s = await startServer({ limits: DEFAULT_LIMITS, clock: () => new Date(now), ...options });
  return { s, later: (ms: number) => (now += ms) };
}

/**
 * Holds the server of the current test. It must be set straight after the start, before any
 * assertion can fail, or the server would stay open.
 */
let running: Running | undefined;
afterEach(async () => {
  await running?.app.close();
  // Cleared so that a following test that starts no server, or closes its own, does not get the
  // same app closed twice.
  running = undefined;
});

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** Real HTTP with what fetch will not send: another local source address, a forged Host. */
function raw(
  s: Running,
  path: string,
  o: { method?: string; body?: string; headers?: Record<string, string>; from?: string } = {},
): Promise<Raw> {
  // Used for the host and port only; the path is handed to the request as given.
  const url = new URL(s.base + path);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path,
        method: o.method ?? (o.body === undefined ? 'GET' : 'POST'),
        // A body goes as JSON unless told otherwise; an empty type sends none.
        headers: Object.fromEntries(
          Object.entries({
            ...(o.body === undefined ? {} : { 'Content-Type': 'application/json' }),
            ...o.headers,
          }).filter(([, v]) => v !== ''),
        ),
        localAddress: o.from,
      },
      (res) => {
        // The reply is gathered as text and resolved at its end whatever the status, so a refusal
        // is an ordinary result. Only a failed connection rejects.
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end(o.body);
  });
}

/**
 * The from address must belong to this machine. The tests use several 127.0.0.x addresses, so that
 * one process looks like several clients to the throttle that counts by address.
 */
const loginFrom = (s: Running, from: string, UserName: string, Password: string) =>
  raw(s, LOGIN, { from, body: JSON.stringify({ UserName, Password }) });

/**
 * A refused login also answers 200, with CanLogin false, so the status alone does not tell the two
 * apart.
 */
const canLogin = (r: Raw) => r.status === 200 && (JSON.parse(r.body) as { CanLogin: boolean }).CanLogin;

describe('headers of every reply', () => {
  let web: Running;
  let dir: string;
  // One server serves the whole table, as no row depends on what another leaves behind. The limit
  // of 100 bytes keeps the oversized body short: 200 letters plus the 15 characters of JSON around
  // them make 215 bytes, while the single "{" of the bad body fits and fails in parsing instead.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tellavo-headers-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tellavo app</title>');
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1);\n');
    web = await startServer({ staticDir: dir, limits: { ...DEFAULT_LIMITS, anonymousBodyBytes: 100 } });
  });
  afterAll(async () => {
    await web.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Each row gives a label, method, path, request headers, body and expected status. The rows
  // cover files, service replies, refusals and errors, so that a reply built on another path
  // through the server cannot miss the headers.
  it.each([
    ['the page', 'GET', '/', { Accept: 'text/html' }, undefined, 200],
    ['a page address', 'GET', '/tab/tabs/messaging', { Accept: 'text/html' }, undefined, 200],
    ['an asset', 'GET', '/assets/app.js', {}, undefined, 200],
    ['a missing asset', 'GET', '/assets/none.js', {}, undefined, 404],
    ['a service reply', 'GET', '/api/Groups/GetPublicGroups', {}, undefined, 200],
    ['a refused session', 'GET', '/api/Broadcasts/GetTemplatesList', {}, undefined, 401],
    ['a bad body', 'POST', LOGIN, {}, '{', 400],
    ['a body too large', 'POST', LOGIN, {}, JSON.stringify({ UserName: 'x'.repeat(200) }), 413],
    ['a picture', 'GET', '/maker/admin/ImageViewer/img.ashx?loc=7', {}, undefined, 200],
    ['a tile', 'GET', '/tiles/1/0/0.png', {}, undefined, 200],
    ['a preflight', 'OPTIONS', LOGIN, { Origin: 'capacitor://localhost' }, undefined, 204],
    ['a development route', 'GET', '/dev/outbox', {}, undefined, 200],
  ])('are on %s', async (_what, method, path, headers, body, status) => {
    const res = await raw(web, path, { method, headers, body });
    // The status is checked first: it proves that the row reached the kind of reply it is named
    // after.
    expect(res.status).toBe(status);
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'content-security-policy': "frame-ancestors 'none'",
      'referrer-policy': 'no-referrer',
    });
  });
});

describe('cross-origin reading (CORS)', () => {
  it.each([
    ['no origin', undefined, undefined],
    ['the iOS app', 'capacitor://localhost', 'capacitor://localhost'],
    ['the Android app', 'https://localhost', 'https://localhost'],
    ['the Android app on the older scheme', 'http://localhost', 'http://localhost'],
    ['a page elsewhere', 'https://evil.example', undefined],
    ['a local page on another port', 'http://localhost:5173', undefined],
    ['a sandboxed frame', 'null', undefined],
  ])('on the service, from %s', async (_what, origin, allowed) => {
    const s = await startServer();
    running = s;
    const headers: Record<string, string> = origin ? { Origin: origin } : {};
    for (const path of ['/api/Groups/GetPublicGroups', '/maker/admin/ImageViewer/img.ashx?loc=7']) {
      const res = await raw(s, path, { headers });
      expect(res.headers['access-control-allow-origin'], path).toBe(allowed);
      // Vary is required on refusals too. Without it a cache could hand a reply made for one
      // origin to a page of another.
      expect(res.headers.vary, path).toMatch(/Origin/);
    }
  });

  it('is granted to the service’s own origin and to the origins set instead of the defaults', async () => {
    const s = await startServer({ appOrigins: ['http://localhost:5173'] });
    running = s;
    const from = async (origin: string) =>
      (await raw(s, '/api/Groups/GetPublicGroups', { headers: { Origin: origin } })).headers[
        'access-control-allow-origin'
      ];
    expect(await from('http://localhost:5173')).toBe('http://localhost:5173');
    expect(await from(s.base)).toBe(s.base);
    expect(await from('capacitor://localhost')).toBeUndefined();
  });
});

describe('development routes', () => {
  const fault = JSON.stringify({ path: '/api/Groups/GetPublicGroups', status: 500 });
  // Reads the number of faults back without the headers under test, so the count can be had even
  // when the row's own requests are refused.
  const planted = async (s: Running) =>
    ((await s.call('/dev/faults')).body as { faults: unknown[] }).faults.length;

  // The lower-case key origin is a placeholder: the server's own address is known only once it has
  // started, so the test swaps in an Origin header with s.base.
  it.each([
    ['a client without an origin (curl, the tests)', {}, 200],
    ['a page of the service itself', { origin: 'own', 'Sec-Fetch-Site': 'same-origin' }, 200],
    ['an address typed by the developer', { 'Sec-Fetch-Site': 'none' }, 200],
    ['the app on a phone', { Origin: 'capacitor://localhost' }, 403],
    ['a page elsewhere', { Origin: 'https://evil.example' }, 403],
    ['a page elsewhere that sends no origin', { 'Sec-Fetch-Site': 'cross-site' }, 403],
    ['a page of a sibling site', { 'Sec-Fetch-Site': 'same-site' }, 403],
    ['a DNS name rebound to this machine', { Host: 'evil.example' }, 403],
  ])('answer %s', async (_what, given, status) => {
    const s = await startServer();
    running = s;
    const headers: Record<string, string> = Object.fromEntries(
      Object.entries(given).map(([k, v]) => (k === 'origin' ? ['Origin', s.base] : [k, v])),
    );
    const read = await raw(s, '/dev/outbox', { headers });
    expect(read.status).toBe(status);
    // Even a permitted request gets no CORS header here, so a page of another origin cannot read
    // the reply.
    expect(read.headers['access-control-allow-origin']).toBeUndefined();
    const plant = await raw(s, '/dev/faults', { headers, body: fault });
    expect(plant.status).toBe(status);
    // The status alone would not show that a refusal came before the work; a refused request must
    // also have planted nothing.
    expect(await planted(s)).toBe(status === 200 ? 1 : 0);
  });

  // Browsers send these forms of body across origins without a preflight, so the server has to
  // turn them away by their type. The second and third rows carry valid JSON to show that the type
  // decides, not the content.
  it.each([
    ['a form', 'application/x-www-form-urlencoded', 'path=%2Fapi%2FGroups%2FGetPublicGroups&status=500'],
    ['a text that holds JSON', 'text/plain', fault],
    ['a body without a type', undefined, fault],
  ])('refuse %s, which a page elsewhere could send without asking first', async (_what, type, body) => {
    const s = await startServer();
    running = s;
    // The empty type overrides the JSON default in raw and is then filtered out, so the third row
    // is sent with no Content-Type at all.
    const res = await raw(s, '/dev/faults', {
      method: 'POST',
      body,
      headers: { 'Content-Type': type ?? '' },
    });
    expect(res.status).toBe(415);
    expect(await planted(s)).toBe(0);
  });
});

describe('login attempts', () => {
  const { loginFailuresPerMinute: limit } = DEFAULT_LIMITS;

  it(`are refused with 429 past ${limit} refusals a minute for one user name, from any address`, async () => {
    const { s, later } = await strict();
    running = s;
    for (let i = 0; i < limit; i++) {
      const r = await loginFrom(s, `127.0.0.${2 + (i % 2)}`, DEMO_USER.userName, 'wrong-password');
      expect(r.status).toBe(200);
      expect(canLogin(r)).toBe(false);
    }
    // Even the right password, from a third address: the name is what is guessed at.
    const barred = await loginFrom(s, '127.0.0.4', DEMO_USER.userName, DEMO_USER.password);
    expect(barred.status).toBe(429);
    // The clock has not moved since the first refusal, so the full minute is still to wait.
    expect(barred.headers['retry-after']).toBe('60');
    expect(JSON.parse(barred.body)).toHaveProperty('Message');
    // Another name gets in from the address that was just barred, which shows that the bar lies on
    // the name alone.
    expect(canLogin(await loginFrom(s, '127.0.0.4', 'publisher@tellavo.local', 'publish1234'))).toBe(true);
    later(MINUTE);
    expect(canLogin(await loginFrom(s, '127.0.0.4', DEMO_USER.userName, DEMO_USER.password))).toBe(true);
  });

  it(`are refused with 429 past ${limit} refusals a minute from one address, whatever the name`, async () => {
    const { s, later } = await strict();
    running = s;
    for (let i = 0; i < limit; i++) {
      // The refusals fall at seconds 1, 2, 3 and so on, each under a new name, so only the count
      // for the address grows.
      later(1000);
      expect((await loginFrom(s, '127.0.0.5', `nobody-${i}@example.org`, 'guess')).status).toBe(200);
    }
    const barred = await loginFrom(s, '127.0.0.5', DEMO_USER.userName, DEMO_USER.password);
    // The wait runs from the oldest refusal at second 1, which leaves at second 61, while the
    // clock stands at second limit. That makes 61 - limit; a limit of 10 would give 51.
    expect(barred.status).toBe(429);
    // The oldest refusal leaves the minute first.
    expect(barred.headers['retry-after']).toBe(String(60 - limit + 1));
    // The same name works from another address: the barred attempt was stopped at the address
    // count and left no mark on the name.
    expect(canLogin(await loginFrom(s, '127.0.0.6', DEMO_USER.userName, DEMO_USER.password))).toBe(true);
  });

  // The last column is how many of the 2 * limit guesses get 429. Where all share one key, the
  // first half is answered and the second half refused, which gives limit; where every guess has
  // its own key, none is refused. The two IPv6 rows differ in where the counter i stands: in the
  // last group it stays inside one network, in the third group it makes a new one each time.
  it.each([
    ['a trusted proxy, each at an address of its own', true, (i: number) => `203.0.113.${i}`, 0],
    [
      'a trusted proxy, all in one IPv6 network',
      true,
      (i: number) => `2001:db8:0:7::${i.toString(16)}`,
      limit,
    ],
    [
      'a trusted proxy, each in an IPv6 network of its own',
      true,
      (i: number) => `2001:db8:${i.toString(16)}::1`,
      0,
    ],
    ['an untrusted proxy, each naming an address of its own', false, (i: number) => `203.0.113.${i}`, limit],
  ])(
    'are counted by the address a client cannot choose: behind %s',
    async (_what, trustProxy, from, refused) => {
      const { s } = await strict({ trustProxy });
      running = s;
      const statuses = [];
      for (let i = 0; i < 2 * limit; i++) {
        // Every guess has its own name, so that the count by name never interferes with the count
        // by address.
        const body = JSON.stringify({ UserName: `nobody-${i}@example.org`, Password: 'guess' });
        statuses.push((await raw(s, LOGIN, { body, headers: { 'X-Forwarded-For': from(i) } })).status);
      }
      expect(statuses.filter((st) => st === 429)).toHaveLength(refused);
    },
  );

  it('count refusals only, and cannot be outrun by guesses sent all at once', async () => {
    const { s } = await strict();
    running = s;
    // Three times the limit in good logins comes first; had they been counted, the guesses below
    // would find the limit already used up.
    for (let i = 0; i < 3 * limit; i++) await s.login();
    const guesses = await Promise.all(
      Array.from({ length: 3 * limit }, () => loginFrom(s, '127.0.0.7', DEMO_USER.userName, 'guess')),
    );
    // Exactly limit guesses are answered although all are under way together. This fails if the
    // count is taken only after the slow password check, as all of them would then see a count of
    // zero.
    expect(guesses.filter((r) => r.status === 200)).toHaveLength(limit);
    expect(guesses.filter((r) => r.status === 429)).toHaveLength(2 * limit);
  });
});

describe('confirmation codes', () => {
  const userName = 'pending@example.org';
  const register = (s: Running) =>
    s.call('/api/Account/CreateMobileAccount', {
      body: { Email: userName, Token: 'en', Password: 'secret12', Key: 'DEVAPPKEY0', UserName: userName },
    });
  // Reads the code from a development route, as the test has no mailbox.
  const latestCode = async (s: Running) =>
    ((await s.call(`/dev/confirmation-code?UserName=${userName}`)).body as { Code: string }).Code;
  const confirm = (s: Running, Token: string) =>
    s.call('/api/Account/validateTokenAccount', { body: { UserName: userName, Password: '', Token } });
  // Always gives a code that differs from the right one: "000000", or "000001" when the right one
  // is "000000" itself.
  const wrong = (code: string) => (code === '000000' ? '000001' : '000000');

  it(`are sent at most ${DEFAULT_LIMITS.codesPerHour} times an hour to one user name`, async () => {
    const { s, later } = await strict();
    running = s;
    for (let i = 0; i < DEFAULT_LIMITS.codesPerHour; i++) {
      expect((await register(s)).status).toBe(200);
      later(MINUTE);
    }
    const barred = await register(s);
    expect(barred.status).toBe(429);
    // With three codes an hour, they went out at minutes 0, 1 and 2, and the clock now stands at
    // minute 3. The first one leaves the hour at minute 60, so 57 minutes remain: 3600 - 180 =
    // 3420 seconds.
    expect(Number(barred.headers.get('retry-after'))).toBe(HOUR / 1000 - 3 * 60);
    later(HOUR);
    expect((await register(s)).status).toBe(200);
  });

  it(`allow ${DEFAULT_LIMITS.codeTriesPerHour} wrong tries an hour per user name, however many codes`, async () => {
    const { s, later } = await strict();
    running = s;
    expect((await register(s)).status).toBe(200);
    const first = await latestCode(s);
    // Stops one try short of the limit, so that the last permitted wrong try falls on the second
    // code.
    for (let i = 0; i < DEFAULT_LIMITS.codeTriesPerHour - 1; i++) {
      expect((await confirm(s, wrong(first))).status).toBe(403);
    }
    // A new code brings no new guesses.
    expect((await register(s)).status).toBe(200);
    const second = await latestCode(s);
    expect((await confirm(s, wrong(second))).status).toBe(403);
    // The right code is refused as well: once the tries are used up, the answer no longer depends
    // on what is sent.
    const barred = await confirm(s, second);
    expect(barred.status).toBe(429);
    expect(barred.headers.get('retry-after')).toBe(String(HOUR / 1000));

    // After an hour both the tries and the codes sent have left their counts, so registering and
    // confirming work again.
    later(HOUR);
    expect((await register(s)).status).toBe(200);
    expect((await confirm(s, await latestCode(s))).status).toBe(200);
  });
});

describe('password reset', () => {
  // The address is encoded because a form body reads a bare "+" as a space.
  const reset = (s: Running, email: string) =>
    s.call(RESET, {
      body: `Email=${encodeURIComponent(email)}&Key=DEVRESETKEY000`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
  // Takes the newest message of this kind, or an empty text if there is none. The message text is
  // passed to login as it stands.
  const temporary = async (s: Running) =>
    ((await s.call('/dev/outbox')).body as { kind: string; text: string }[])
      .filter((m) => m.kind === 'temporary-password')
      .at(-1)?.text ?? '';
  // Gives the status of a call that needs a session: 200 while the token is good, 401 once its
  // session has ended.
  const signedIn = async (s: Running, { token, userId }: { token: string; userId: string }) =>
    (await s.call(`/api/Persons/GetPerson?UserID=${userId}`, { headers: { Authorization: token } })).status;

  it('keeps the old password until the temporary one is used, then ends the other sessions', async () => {
    const { s } = await strict();
    running = s;
    const before = await s.login();
    expect((await reset(s, DEMO_USER.userName)).status).toBe(200);
    // The old password still opens a session after the reset was asked for, so a reset requested
    // by someone else does not lock the user out.
    const during = await s.login();
    expect([await signedIn(s, before), await signedIn(s, during)]).toEqual([200, 200]);

    // This login swaps the passwords. It deletes the user's earlier sessions before it makes its
    // own, so only fresh survives.
    const fresh = await s.login(DEMO_USER.userName, await temporary(s));
    expect([await signedIn(s, before), await signedIn(s, during), await signedIn(s, fresh)]).toEqual([
      401, 401, 200,
    ]);
    await expect(s.login()).rejects.toThrow(/login refused/);
  });

  it('lets the temporary password lapse after a day, the old one still good', async () => {
    const { s, later } = await strict();
    running = s;
    expect((await reset(s, DEMO_USER.userName)).status).toBe(200);
    const sent = await temporary(s);
    // Moves to the very end of the lifetime. Login asks for an expiry later than now, so a
    // password that expires at this instant is already refused.
    later(TEMPORARY_PASSWORD_LIFETIME_MS);
    await expect(s.login(DEMO_USER.userName, sent)).rejects.toThrow(/login refused/);
    await s.login();
  });

  it(`sends at most ${DEFAULT_LIMITS.codesPerHour} temporary passwords an hour to one user name`, async () => {
    const { s } = await strict();
    running = s;
    const statuses = [];
    // The <= sends one request more than the limit allows: four requests for a limit of three.
    for (let i = 0; i <= DEFAULT_LIMITS.codesPerHour; i++)
      statuses.push((await reset(s, DEMO_USER.userName)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  it('is given to a database written before temporary passwords', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tellavo-reset-'));
    const path = join(dir, 'old.db');
    try {
      // The first opening creates the present schema. Dropping the two columns then imitates an
      // older database, and the second opening must add them again.
      openDatabase(path).close();
      const old = new Database(path);
      old.exec(
        'ALTER TABLE users DROP COLUMN temp_password_hash; ALTER TABLE users DROP COLUMN temp_password_expires_at',
      );
      old.close();
      const db = openDatabase(path);
      const columns = (db.prepare('PRAGMA table_info(users)').all() as { name: string }[]).map((c) => c.name);
      expect(columns).toEqual(expect.arrayContaining(['temp_password_hash', 'temp_password_expires_at']));
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('anonymous bodies', () => {
  const report = (s: Running, fields = 'Title=Crash&Content=x') =>
    s.call(DIAGNOSTICS, { body: fields, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });

  // In the rows built from anonymousBodyBytes one value alone fills the limit, and the text around
  // it takes the body past. The fixed 70,000 characters work only while the limit is not above
  // that size.
  it.each([
    [LOGIN, JSON.stringify({ UserName: 'x', Password: 'p'.repeat(DEFAULT_LIMITS.anonymousBodyBytes) })],
    ['/api/Account/validateTokenAccount', JSON.stringify({ UserName: 'x', Token: '1'.repeat(70_000) })],
    [DIAGNOSTICS, `Title=Crash&ErrorStream=${'x'.repeat(DEFAULT_LIMITS.anonymousBodyBytes)}`],
  ])('are refused with 413 past the size limit at %s', async (path, body) => {
    const { s } = await strict();
    running = s;
    const type = path === DIAGNOSTICS ? 'application/x-www-form-urlencoded' : 'application/json';
    const res = await s.call(path, { body, headers: { 'Content-Type': type } });
    expect(res.status).toBe(413);
    expect(res.body).toHaveProperty('Message');
  });

  it(`take ${DEFAULT_LIMITS.reportsPerMinute} diagnostics reports a minute from one address, and keep the latest`, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tellavo-reports-'));
    const dbPath = join(dir, 'service.db');
    try {
      const { s, later } = await strict({ dbPath, limits: { ...DEFAULT_LIMITS, keptReports: 4 } });
      running = s;
      const statuses: number[] = [];
      // Sends titles 0 to 10 for a limit of ten. The last is refused and must not be stored.
      for (let i = 0; i <= DEFAULT_LIMITS.reportsPerMinute; i++)
        statuses.push((await report(s, `Title=${i}`)).status);
      expect(statuses).toEqual([...Array(DEFAULT_LIMITS.reportsPerMinute).fill(200), 429]);
      later(MINUTE);
      expect((await report(s, 'Title=last')).status).toBe(200);
      const kept = new Database(dbPath, { readonly: true });
      const titles = (
        kept.prepare('SELECT record FROM diagnostics ORDER BY id').all() as { record: string }[]
      ).map((r) => (JSON.parse(r.record) as { Title: string }).Title);
      kept.close();
      // Ten reports were taken, then one more after a minute. With keptReports at 4 only the
      // newest four remain: 7, 8, 9 and last.
      expect(titles).toEqual(['7', '8', '9', 'last']);
    } finally {
      // The server is closed before its directory is removed, because its database file lies in
      // there.
      await running?.app.close();
      running = undefined;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('JSON nested too deep', () => {
  // Builds one object per level: nested(2) is {"a":{"a":1}}.
  const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
  const PATHS = [
    LOGIN,
    DIAGNOSTICS,
    '/api/Events/AddEvents',
    '/api/Persons/PersonAppProfileUpdate',
    '/api/Broadcasts/Broadcast',
    '/dev/news',
  ];

  it('answers 400 at every endpoint, not an internal error', async () => {
    const s = await startServer();
    running = s;
    const { token } = await s.login();
    for (const path of PATHS) {
      // Covers plain objects, an array around them, and a depth just past the limit behind a text
      // full of brackets. The third body is 66 levels deep: 65 nested objects and the one around
      // them.
      for (const body of [
        nested(10_000),
        `[${nested(5_000)}]`,
        `{"x":"${'['.repeat(10)}", "y": ${nested(65)}}`,
      ]) {
        // The token is sent everywhere, so that a missing session cannot be the reason for a
        // refusal.
        const res = await s.call(path, { body, headers: { Authorization: token } });
        expect(res.status, `${path} ${body.slice(0, 20)}`).toBe(400);
        expect(res.body, path).toMatchObject({ Message: expect.stringMatching(/nested/) });
      }
    }
    // Brackets inside texts do not count, and a body within the depth is read as usual.
    const fine = await s.call(DIAGNOSTICS, { body: `{"Title":"${'{['.repeat(100)}","x":${nested(63)}}` });
    // This body is 64 levels deep, 63 and the outer object, and carries 200 brackets inside a
    // text. Counting those would have refused it.
    expect(fine.status).toBe(200);
  });
});
