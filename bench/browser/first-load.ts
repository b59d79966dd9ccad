import type { Browser, Request } from '@playwright/test';
import { gzipSync } from 'node:zlib';

/** One cold load of a page, up to the first frame that shows its "Sign-in" button. */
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
}

interface ScriptFetch {
  url: string;
  startedAt: number;
  body: () => Promise<Buffer>;
  wireBytes: () => Promise<number>;
  encoding: string | undefined;
}

/** What the page logs, with the time, once the button is on screen. */
const SIGNAL = 'bench: sign-in shown at ';

/**
 * Marks the first animation frame in which a hydrated, visible "Sign-in" button is on screen, and
 * says so on the console: waiting for that message puts nothing into the page, where a polling
 * script of the harness would compile and run on the main thread in the middle of the start it
 * measures. Kept as text: the bench runs through tsx, whose helpers a serialised function would
 * not find.
 */
const WATCH_FOR_SIGN_IN = `(() => {
  const visible = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility === 'visible' &&
      !el.closest('.ion-page-hidden, .ion-page-invisible');
  };
  const check = () => {
    for (const button of document.querySelectorAll('ion-button')) {
      if (button.textContent.trim() === 'Sign-in' && button.classList.contains('hydrated') && visible(button)) {
        console.debug('${SIGNAL}' + performance.now());
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

const isScript = (request: Request) =>
  request.resourceType() === 'script' || /\.m?js(\?|$)/.test(new URL(request.url()).pathname);

async function scriptFetch(request: Request): Promise<ScriptFetch | null> {
  const response = await request.response().catch(() => null);
  if (!response) return null;
  return {
    url: request.url(),
    startedAt: request.timing().startTime,
    body: () => response.body(),
    wireBytes: async () => (await request.sizes()).responseBodySize,
    encoding: response.headers()['content-encoding'],
  };
}

/**
 * Loads `url` in a fresh context (no cache, no storage, no service worker) and measures the way
 * to its "Sign-in" button. Scripts the page's own service worker fetches to fill its cache are
 * not part of the first load and are left out.
 */
export async function firstLoad(browser: Browser, url: string): Promise<FirstLoad> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript({ content: WATCH_FOR_SIGN_IN });
    const fetches: Promise<ScriptFetch | null>[] = [];
    context.on('request', (request) => {
      if (isScript(request) && !request.serviceWorker()) fetches.push(scriptFetch(request));
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Together, so that a failed navigation also ends the wait for the message.
    const [shown] = await Promise.all([
      page.waitForEvent('console', {
        predicate: (message) => message.text().startsWith(SIGNAL),
        timeout: 60_000,
      }),
      page.goto(url, { waitUntil: 'commit' }),
    ]);
    const shownAt = Number(shown.text().slice(SIGNAL.length));
    if (errors.length) throw new Error(`${url}: ${errors.join('; ')}`);
    const origin = await page.evaluate(() => performance.timeOrigin);
    const cutoff = origin + shownAt;
    const before = (await Promise.all(fetches.slice())).filter(
      (fetch): fetch is ScriptFetch => fetch !== null && fetch.startedAt <= cutoff,
    );
    let gzipBytes = 0;
    let wireBytes = 0;
    for (const fetch of before) {
      gzipBytes += gzipSync(await fetch.body(), { level: 9 }).length;
      wireBytes += await fetch.wireBytes();
    }
    return {
      ms: shownAt,
      gzipBytes,
      wireBytes,
      scripts: before.map((fetch) => new URL(fetch.url).pathname),
      compressed: before.length > 0 && before.every((fetch) => fetch.encoding !== undefined),
    };
  } finally {
    await context.close();
  }
}
