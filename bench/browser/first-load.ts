import type { BrowserContext, Page, Request } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { launchBenchBrowser, throttleCpu } from './launch';

/** One load of a page, up to the first frame that shows what the load waits for. */
export interface FirstLoad {
  /** Milliseconds from the start of navigation to that frame. */
  ms: number;
  /** Gzip bytes (level 9, as Vite reports them) of every script fetched before that frame. */
  gzipBytes: number;
  /** Bytes those scripts took on the wire (smaller than their bodies only when compressed). */
  wireBytes: number;
  scripts: string[];
  /** Whether the server sent the scripts compressed. */
  compressed: boolean;
  /** Bytes of the WebAssembly fetched before that frame (the database engine). */
  wasmBytes: number;
  /** Of `gzipBytes`, the database worker's script. */
  workerGzipBytes: number;
  /** Scripts and WebAssembly of that load answered by the page's service worker. */
  fromServiceWorker: number;
}

interface Fetched {
  url: string;
  startedAt: number;
  wasm: boolean;
  body: () => Promise<Buffer>;
  wireBytes: () => Promise<number>;
  encoding: string | undefined;
  fromServiceWorker: boolean;
}

/** What the page logs, with the time, once what the load waits for is on screen. */
const SIGNAL = 'bench: shown at ';

// Both watchers mark the first animation frame with the awaited element on screen and say so on
// the console: waiting for that message puts nothing into the page, where a polling script of the
// harness would compile and run on the main thread in the middle of the start it measures. Kept
// as text: the bench runs through tsx, whose helpers a serialised function would not find.
const watcher = (found: string) => `(() => {
  const visible = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility === 'visible' &&
      !el.closest('.ion-page-hidden, .ion-page-invisible');
  };
  const check = () => {
    if (${found}) {
      console.debug('${SIGNAL}' + performance.now());
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/** A hydrated, visible "Sign-in" button: the landing page (or the blank starter) is drawn. */
export const SIGN_IN_SHOWN = watcher(
  `[...document.querySelectorAll('ion-button')].some((button) =>
     button.textContent.trim() === 'Sign-in' && button.classList.contains('hydrated') && visible(button))`,
);

/** The message list drawn with its rows: a visible row with its title. */
export const LIST_SHOWN = watcher(
  `location.pathname.endsWith('/tab/tabs/messaging') &&
   [...document.querySelectorAll('.message-row')].some((row) =>
     visible(row) && (row.querySelector('.message-title')?.textContent ?? '').trim() !== '')`,
);

/** The database worker's script, as the build names it. */
const DATABASE_WORKER = /\/sqlite\.worker-[^/]*\.js$/;

const isScript = (request: Request) =>
  request.resourceType() === 'script' || /\.m?js(\?|$)/.test(new URL(request.url()).pathname);
const isWasm = (request: Request) => new URL(request.url()).pathname.endsWith('.wasm');

async function fetched(request: Request): Promise<Fetched | null> {
  const response = await request.response().catch(() => null);
  if (!response) return null;
  return {
    url: request.url(),
    startedAt: request.timing().startTime,
    wasm: isWasm(request),
    body: () => response.body(),
    wireBytes: async () => (await request.sizes()).responseBodySize,
    encoding: response.headers()['content-encoding'],
    fromServiceWorker: response.fromServiceWorker(),
  };
}

/**
 * Runs `navigate` on `page` (whose context runs `watch` in every document) and measures the way
 * to the watched frame: its time, and the scripts and WebAssembly the page fetched before it.
 * What the page's own service worker fetches to fill its cache is no part of the load.
 */
export async function measureLoad(
  page: Page,
  navigate: () => Promise<unknown>,
  url = page.url(),
): Promise<FirstLoad> {
  const fetches: Promise<Fetched | null>[] = [];
  const onRequest = (request: Request) => {
    if ((isScript(request) || isWasm(request)) && !request.serviceWorker()) fetches.push(fetched(request));
  };
  const errors: string[] = [];
  const onError = (error: Error) => errors.push(error.message);
  const context = page.context();
  context.on('request', onRequest);
  page.on('pageerror', onError);
  try {
    // Together, so that a failed navigation also ends the wait for the message.
    const [shown] = await Promise.all([
      page.waitForEvent('console', {
        predicate: (message) => message.text().startsWith(SIGNAL),
        timeout: 60_000,
      }),
      navigate(),
    ]);
    const shownAt = Number(shown.text().slice(SIGNAL.length));
    if (errors.length) throw new Error(`${url}: ${errors.join('; ')}`);
    const origin = await page.evaluate(() => performance.timeOrigin);
    const cutoff = origin + shownAt;
    const before = (await Promise.all(fetches.slice())).filter(
      (fetch): fetch is Fetched => fetch !== null && fetch.startedAt <= cutoff,
    );
    const scripts = before.filter((fetch) => !fetch.wasm);
    let gzipBytes = 0;
    let wireBytes = 0;
    let workerGzipBytes = 0;
    for (const fetch of scripts) {
      const gzip = gzipSync(await fetch.body(), { level: 9 }).length;
      gzipBytes += gzip;
      if (DATABASE_WORKER.test(new URL(fetch.url).pathname)) workerGzipBytes += gzip;
      wireBytes += await fetch.wireBytes();
    }
    let wasmBytes = 0;
    for (const fetch of before.filter((f) => f.wasm)) wasmBytes += (await fetch.body()).length;
    return {
      ms: shownAt,
      gzipBytes,
      wireBytes,
      wasmBytes,
      workerGzipBytes,
      scripts: scripts.map((fetch) => new URL(fetch.url).pathname),
      compressed: scripts.length > 0 && scripts.every((fetch) => fetch.encoding !== undefined),
      fromServiceWorker: before.filter((fetch) => fetch.fromServiceWorker).length,
    };
  } finally {
    context.off('request', onRequest);
    page.off('pageerror', onError);
  }
}

/**
 * Loads `url` in a fresh profile on disk (no cache, no storage, no service worker) with the CPU
 * slowed `cpuRate` times, and measures the way to its "Sign-in" button.
 */
export async function firstLoad(url: string, cpuRate: number): Promise<FirstLoad> {
  const browser = await launchBenchBrowser();
  try {
    await browser.context.addInitScript({ content: SIGN_IN_SHOWN });
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    const cdp = await throttleCpu(page, cpuRate);
    try {
      return await measureLoad(page, () => page.goto(url, { waitUntil: 'commit' }), url);
    } finally {
      await cdp.detach().catch(() => undefined);
    }
  } finally {
    await browser.close();
  }
}

/** A context that has signed in once and reloads the message list, as a returning user starts. */
export interface ReturningUser {
  /** One reload to the list drawn with its rows. */
  reload(cpuRate: number): Promise<FirstLoad>;
  /** Whether the page's service worker was active (answering the reloads). */
  readonly serviceWorker: boolean;
  /** The signed-in page, for a closer look at a reload. */
  readonly page: Page;
  close(): Promise<void>;
}

/**
 * Opens `url` in a fresh profile on disk, signs in as `user` and waits for the message list and
 * for the service worker (as a returning user has it); each `reload` then starts the app again
 * from that profile.
 */
export async function returningUser(
  url: string,
  user: { name: string; password: string },
): Promise<ReturningUser> {
  const browser = await launchBenchBrowser();
  try {
    const context: BrowserContext = browser.context;
    await context.addInitScript({ content: LIST_SHOWN });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.getByRole('button', { name: 'Sign-in' }).click();
    const dialog = page.locator('ion-modal').last();
    await dialog.locator('input[type="email"]').fill(user.name);
    await dialog.locator('input[type="password"]').fill(user.password);
    await dialog.getByRole('button', { name: 'Next' }).click();
    await page.waitForURL(/\/tab\/tabs\/messaging/, { timeout: 60_000 });
    await page.locator('.message-row .message-title').first().waitFor({ timeout: 60_000 });
    // The worker registers a moment after the first screen; it is active once the app is cached.
    const serviceWorker = await page.evaluate(async () => {
      if (!('serviceWorker' in navigator)) return false;
      const ready = await Promise.race([
        navigator.serviceWorker.ready.then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 30_000)),
      ]);
      return ready;
    });
    return {
      serviceWorker,
      page,
      reload: async (cpuRate) => {
        const cdp = await throttleCpu(page, cpuRate);
        try {
          return await measureLoad(page, () => page.reload({ waitUntil: 'commit' }), url);
        } finally {
          // The throttling ends with the session that set it.
          await cdp.detach().catch(() => undefined);
        }
      },
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
