import { existsSync, readFileSync, statSync } from 'node:fs';
import { connect, createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import { join } from 'node:path';
import { precompressDir } from '../scripts/precompress';
import { CPU_RATES, cpuLabel, launchBenchBrowser, throttleCpu, verdict } from './browser/launch';
import { median } from './db-write-rows';
import { buildApp, buildBlankStarter, serve, withTempDir } from './start-builds';

// A first visit of the production build: a fresh profile on disk opens the app served by the
// reference service and stays on the landing page. Counted: the bytes on the wire (response bodies
// as sent, compressed where they were) and the requests of its first 4 s, the service worker's
// installing fetches included (the window stretches until the worker is installed if that takes
// longer, so that a slow install cannot look lean). The floor is what a first visit cannot do
// without: the files the worker installs (the shell, the landing page, a signed-in start up to
// the message list and the database engine's wasm, computed at build from the bundle graph), at
// the size of the copy the service sends for them. The blank starter's figure is printed beside.

export const GOAL_RATIO = 1.1;
const WINDOW_MS = 4000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

export interface Visit {
  /** Bytes of the response bodies, as sent (compressed where they were). */
  bytes: number;
  /** Bytes of the response headers. */
  headerBytes: number;
  requests: number;
  /** Body bytes of files outside the floor's set (service replies included). */
  beyondFloor: number;
  windowMs: number;
  paths: string[];
}

/** One request as it went through the proxy, with what came back for it. */
interface OnWire {
  path: string;
  at: number;
  headerBytes: number;
  bytes: number;
  headersDone: boolean;
  status: number;
}

const REQUEST_LINE = /(?:GET|HEAD|POST|PUT|DELETE|OPTIONS|PATCH) (\S+) HTTP\/1\.[01]\r\n/g;

/**
 * A TCP proxy in front of the service that counts what it sends back to the browser, request by
 * request: what went over the wire, whichever part of the browser asked (the page, a worker, the
 * service worker), and nothing for what the browser took from a cache. A connection carries one
 * request at a time (HTTP/1.1 without pipelining), so the bytes back belong to its last request.
 */
async function countingProxy(target: string) {
  const upstream = new URL(target);
  const requests: OnWire[] = [];
  let start = Date.now();
  const sockets = new Set<Socket>();
  const server = createNetServer((client) => {
    const service = connect(Number(upstream.port), upstream.hostname);
    sockets.add(client).add(service);
    let current: OnWire | null = null;
    let tail = '';
    client.on('data', (chunk: Buffer) => {
      const text = tail + chunk.toString('latin1');
      let end = 0;
      for (const match of text.matchAll(REQUEST_LINE)) {
        current = {
          path: match[1],
          at: Date.now() - start,
          headerBytes: 0,
          bytes: 0,
          headersDone: false,
          status: 0,
        };
        requests.push(current);
        end = match.index + match[0].length;
      }
      tail = text.slice(Math.max(end, text.length - 2048));
    });
    service.on('data', (chunk: Buffer) => {
      const request = current;
      if (!request) return;
      if (request.headersDone) {
        request.bytes += chunk.length;
        return;
      }
      if (request.headerBytes === 0)
        request.status = Number(/^HTTP\/1\.[01] (\d+)/.exec(chunk.toString('latin1', 0, 16))?.[1] ?? 0);
      const headerEnd = chunk.indexOf('\r\n\r\n');
      if (headerEnd < 0) {
        request.headerBytes += chunk.length;
        return;
      }
      request.headersDone = true;
      request.headerBytes += headerEnd + 4;
      request.bytes += chunk.length - headerEnd - 4;
    });
    client.pipe(service).pipe(client);
    const drop = () => {
      client.destroy();
      service.destroy();
      sockets.delete(client);
      sockets.delete(service);
    };
    client.on('error', drop).on('close', drop);
    service.on('error', drop).on('close', drop);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}/`,
    /** Forgets what was counted; times are counted from now on. */
    reset() {
      requests.length = 0;
      start = Date.now();
    },
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** One first visit at CPU `rate` in a fresh profile on disk, through `proxy`. */
async function firstVisit(
  proxy: Awaited<ReturnType<typeof countingProxy>>,
  rate: number,
  floorFiles: ReadonlySet<string>,
): Promise<Visit> {
  const browser = await launchBenchBrowser();
  try {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    const cdp = await throttleCpu(page, rate);
    proxy.reset();
    const start = Date.now();
    await page.goto(proxy.url, { waitUntil: 'commit' });
    // The app installs a service worker; the blank starter has none.
    const hasWorker = await page.evaluate(
      `'serviceWorker' in navigator && document.querySelector('link[rel="manifest"]') !== null`,
    );
    let installedAt = 0;
    if (hasWorker) {
      await page.evaluate(`navigator.serviceWorker.ready.then(() => undefined)`);
      installedAt = Date.now() - start;
    }
    const windowMs = Math.max(WINDOW_MS, installedAt);
    const rest = start + windowMs - Date.now();
    if (rest > 0) await page.waitForTimeout(rest);
    await cdp.detach().catch(() => undefined);
    // What is still coming for the requests of the window.
    await page.waitForLoadState('networkidle').catch(() => undefined);
    const counted = proxy.requests.filter((request) => request.at <= windowMs);
    const fileOf = (path: string) => decodeURI(path.split('?')[0]).replace(/^\//, '') || 'index.html';
    return {
      bytes: counted.reduce((sum, request) => sum + request.bytes, 0),
      headerBytes: counted.reduce((sum, request) => sum + request.headerBytes, 0),
      requests: counted.length,
      beyondFloor: counted
        .filter((request) => !floorFiles.has(fileOf(request.path)))
        .reduce((sum, request) => sum + request.bytes, 0),
      windowMs,
      paths: counted.map(
        (request) => `${request.at} ms ${request.status} ${fileOf(request.path)} ${request.bytes}`,
      ),
    };
  } finally {
    await browser.close();
  }
}

/** The files the build's service worker installs, read from its precache list. */
export function precachedFiles(dir: string): string[] {
  const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
  return [...worker.matchAll(/\burl"?:\s*"([^"]+)"/g)].map((match) => match[1]);
}

/** A file's size as the service sends it to a browser that takes brotli. */
export function sentSize(dir: string, file: string): number {
  const copy = join(dir, `${file}.br`);
  return statSync(existsSync(copy) ? copy : join(dir, file)).size;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** `ROUNDS` first visits of the build in `dir`, served by the reference service. */
async function visits(dir: string, rate: number, floorFiles: ReadonlySet<string>): Promise<Visit[]> {
  const served = await serve(dir);
  const proxy = await countingProxy(served.url);
  try {
    const all: Visit[] = [];
    for (let round = 0; round < ROUNDS; round++) all.push(await firstVisit(proxy, rate, floorFiles));
    return all;
  } finally {
    await proxy.close();
    await served.close();
  }
}

export async function run(): Promise<boolean> {
  return withTempDir('tellavo-bench-first-visit-', async (dir) => {
    const builds: [string, string][] = [];
    for (const device of ['auto', 'simulated'] as const) {
      const out = join(dir, device);
      await buildApp(out, device);
      builds.push([device === 'auto' ? 'browser build' : 'simulated build', out]);
    }
    const blankDir = join(dir, 'blank');
    await buildBlankStarter(blankDir);
    // Served as the app is, from copies made at build, so both pay the same.
    await precompressDir(blankDir);

    let met = true;
    for (const rate of CPU_RATES) {
      for (const [label, out] of builds) {
        const floorFiles = new Set(precachedFiles(out));
        const floor = [...floorFiles].reduce((sum, file) => sum + sentSize(out, file), 0);
        const app = await visits(out, rate, floorFiles);
        const of = (figure: (visit: Visit) => number) => median(app.map(figure));
        const ratio = of((visit) => visit.bytes) / floor;
        if (ratio > GOAL_RATIO) met = false;
        console.log(
          `first-visit (${label}, ${cpuLabel(rate)}, median of ${ROUNDS}): ${kb(of((visit) => visit.bytes))} ` +
            `on the wire in ${of((visit) => visit.requests)} requests (and ${kb(of((visit) => visit.headerBytes))} ` +
            `of headers) in the first ${(of((visit) => visit.windowMs) / 1000).toFixed(1)} s; floor ${kb(floor)} ` +
            `(landing + signed-in start + wasm, ${floorFiles.size} files); ratio ${ratio.toFixed(2)} ` +
            `(${verdict(ratio, GOAL_RATIO)}); beyond the floor ${kb(of((visit) => visit.beyondFloor))}`,
        );
        if (process.env.BENCH_VERBOSE) console.log(app[0].paths.join('\n'));
      }
      const blank = await visits(blankDir, rate, new Set());
      console.log(
        `first-visit (blank starter, ${cpuLabel(rate)}): ${kb(median(blank.map((visit) => visit.bytes)))} ` +
          `in ${median(blank.map((visit) => visit.requests))} requests`,
      );
    }
    return met;
  });
}
