/*
 * Writes a small app build into a temporary directory, compresses it with the build's own step and
 * serves it, then checks encodings, caching, Vary and security headers on raw replies. The tests
 * share one server and one directory, which they only read. In the main table a reply passes when
 * its decoded body equals the file on disk and, if compressed, its raw bytes equal the copy made
 * beforehand. The later tests set the files beside fallbacks, errors and service replies.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../scripts/precompress';
import { IMMUTABLE } from './static-files';
import { startServer, type Running } from './testing';

interface RawReply {
  status: number;
  /**
   * Node gives header names in lower case, so lookups must use that form.
   */
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET with exactly these headers (fetch would add and undo its own Accept-Encoding). */
function get(base: string, path: string, headers: Record<string, string>): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { headers }, (res) => {
      // Kept as bytes: turning the chunks into text would damage a compressed body.
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
      res.on('error', reject);
    });
    // Destroying the request with an error makes it emit 'error', so a silent server rejects the
    // promise after ten seconds instead of hanging the test.
    req.setTimeout(10_000, () => req.destroy(new Error(`${path}: no reply`)));
    req.on('error', reject);
    req.end();
  });
}

const decoded = (reply: RawReply) =>
  reply.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(reply.body)
    : reply.headers['content-encoding'] === 'gzip'
      ? gunzipSync(reply.body)
      : reply.body;

// A build: hashed assets, the page, the service worker and the manifest, each with the brotli and
// gzip copies the build makes.
const SCRIPT = 'export const greeting = "hello";\n'.repeat(300);
/**
 * The names decide the caching expected below: `assets/index-Bx7_q2Lm.js` has eight characters
 * after its hyphen, the fewest that count as a hash, while `icons/icon-192.png` lies outside
 * `assets/` and is revalidated. The icon is also expected to go out uncompressed even to a client
 * that takes both encodings.
 */
const FILES: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><title>Tellavo app</title>${'<meta name="x">'.repeat(100)}`,
  'sw.js': `self.addEventListener("fetch", () => {});\n`.repeat(50),
  'manifest.webmanifest': JSON.stringify({ name: 'Tellavo', icons: Array(40).fill({ src: 'icons/i.png' }) }),
  'assets/index-Bx7_q2Lm.js': SCRIPT,
  'assets/index-C4fT9kQa.css': 'body { margin: 0; color: #123456; }\n'.repeat(100),
  'assets/sqlite3-1OfyVWLO.wasm': Buffer.concat([
    Buffer.from([0, 97, 115, 109, 1, 0, 0, 0]),
    Buffer.alloc(4096),
  ]),
  'icons/icon-192.png': Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
};

describe('the app files', () => {
  let dir = '';
  let web: Running;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tellavo-static-files-'));
    // writeFileSync makes no parent directories, so both must exist before the files are written.
    mkdirSync(join(dir, 'assets'));
    mkdirSync(join(dir, 'icons'));
    for (const [name, content] of Object.entries(FILES)) writeFileSync(join(dir, name), content);
    // Runs after the writes, since the originals must be there to be compressed, and before any
    // request that expects a copy.
    await precompressDir(dir);
    web = await startServer({ staticDir: dir });
  });
  afterAll(async () => {
    // The server stops first, so that it is not serving from a directory being removed.
    await web.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const html = 'text/html,application/xhtml+xml';
  // An empty Accept-Encoding here means the header is left out, which must give the plain file
  // just as `identity` does. `/` has to give the same file as `/index.html`.
  it.each([
    // path, Accept-Encoding, encoding sent, Cache-Control, type, file
    [
      '/assets/index-Bx7_q2Lm.js',
      'gzip, deflate, br',
      'br',
      IMMUTABLE,
      /^application\/javascript/,
      'assets/index-Bx7_q2Lm.js',
    ],
    [
      '/assets/index-Bx7_q2Lm.js',
      'gzip',
      'gzip',
      IMMUTABLE,
      /^application\/javascript/,
      'assets/index-Bx7_q2Lm.js',
    ],
    [
      '/assets/index-Bx7_q2Lm.js',
      '',
      undefined,
      IMMUTABLE,
      /^application\/javascript/,
      'assets/index-Bx7_q2Lm.js',
    ],
    [
      '/assets/index-Bx7_q2Lm.js',
      'identity',
      undefined,
      IMMUTABLE,
      /^application\/javascript/,
      'assets/index-Bx7_q2Lm.js',
    ],
    ['/assets/index-C4fT9kQa.css', 'br', 'br', IMMUTABLE, /^text\/css/, 'assets/index-C4fT9kQa.css'],
    [
      '/assets/sqlite3-1OfyVWLO.wasm',
      'br, gzip',
      'br',
      IMMUTABLE,
      /^application\/wasm/,
      'assets/sqlite3-1OfyVWLO.wasm',
    ],
    ['/index.html', 'br', 'br', 'no-cache', /^text\/html/, 'index.html'],
    ['/', 'gzip', 'gzip', 'no-cache', /^text\/html/, 'index.html'],
    ['/sw.js', 'br', 'br', 'no-cache', /^application\/javascript/, 'sw.js'],
    [
      '/manifest.webmanifest',
      'gzip',
      'gzip',
      'no-cache',
      /^application\/manifest\+json/,
      'manifest.webmanifest',
    ],
    ['/icons/icon-192.png', 'br, gzip', undefined, 'no-cache', /^image\/png/, 'icons/icon-192.png'],
  ])('%s with "%s": %s, %s', async (path, accept, encoding, cacheControl, type, file) => {
    const reply = await get(
      web.base,
      path,
      accept ? { 'Accept-Encoding': accept, Accept: html } : { Accept: html },
    );
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['cache-control']).toBe(cacheControl);
    expect(reply.headers['content-type']).toMatch(type);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(reply).equals(readFileSync(join(dir, file)))).toBe(true);
    // The copy made at build time, as it is: not compressed again on the fly.
    if (encoding) {
      // gzip copies end in `.gz`, not in the encoding's name: the script sent as gzip is compared
      // with `assets/index-Bx7_q2Lm.js.gz`.
      const copy = readFileSync(join(dir, `${file}.${encoding === 'br' ? 'br' : 'gz'}`));
      expect(reply.body.equals(copy)).toBe(true);
    }
  });

  // The first address fits the hashed-name pattern but has no file; a 404 kept for a year would
  // hide the asset even once it existed.
  it.each([
    ['a missing hashed asset', '/assets/index-Zz9_Zz9Z.js', '*/*', 404],
    ['a page address, answered with the page', '/tab/tabs/messaging', html, 200],
    ['a service reply', '/api/Groups/GetPublicGroups', 'application/json', 200],
    ['a service error', '/api/Unknown', html, 404],
  ])('%s is never kept as immutable', async (_what, path, accept, status) => {
    const reply = await get(web.base, path, { Accept: accept, 'Accept-Encoding': 'br, gzip' });
    expect(reply.status).toBe(status);
    // A missing header becomes an empty string and passes, as do `no-cache` and `max-age=0`; a
    // positive age such as `max-age=31536000` fails.
    expect(String(reply.headers['cache-control'] ?? '')).not.toMatch(/immutable|max-age=[1-9]/);
  });

  it('does not vary the files by origin (the worker installs them without asking again); the service replies do', async () => {
    const from = { Origin: 'capacitor://localhost', 'Accept-Encoding': 'br' };
    const file = await get(web.base, '/assets/index-Bx7_q2Lm.js', from);
    // An exact match, so an added `Origin` fails: corsHeaders has to return before it touches Vary
    // for an app file.
    expect(file.headers.vary).toBe('Accept-Encoding');
    expect(file.headers['access-control-allow-origin']).toBeUndefined();
    const reply = await get(web.base, '/api/Groups/GetPublicGroups', from);
    expect(reply.headers.vary).toMatch(/Origin/);
    expect(reply.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });

  it('puts the security headers on the files, compressed or not, and on the fallbacks', async () => {
    // The last two addresses name no file of the build, so they show that the headers do not
    // depend on a file being found.
    for (const [path, accept] of [
      ['/assets/index-Bx7_q2Lm.js', 'br'],
      ['/assets/index-Bx7_q2Lm.js', ''],
      ['/index.html', 'gzip'],
      ['/tab/tabs/messaging', 'br'],
      ['/assets/index-Zz9_Zz9Z.js', 'br'],
    ]) {
      const { headers } = await get(web.base, path, {
        Accept: html,
        ...(accept ? { 'Accept-Encoding': accept } : {}),
      });
      expect(headers['x-content-type-options'], path).toBe('nosniff');
      expect(headers['referrer-policy'], path).toBe('no-referrer');
      expect(headers['content-security-policy'], path).toBe("frame-ancestors 'none'");
    }
  });
});
