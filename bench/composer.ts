import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { PUBLISHER_USER } from '../server/seed-data';
import { median } from './db-write-rows';
import { CPU_RATES, cpuLabel, launchBenchBrowser, type CpuRate } from './browser/launch';
import { roundsAt, throttlePages } from './browser/rates';
import { buildApp, serve, withTempDir } from './start-builds';

// The broadcast composer is a lazy route: what it adds to the download (the scripts and styles
// fetched only once the message list's "+" is pressed, gzip-compressed as the service sends them)
// and the time from that press to an editor that takes typing, the first time the composer opens
// in a fresh browser (its chunks fetched) and again after going back (its chunks in memory), at
// each CPU rate. Each round is a browser of its own with an empty profile on disk, so the first
// opening fetches the chunks. These figures have no goal yet.

const ROUNDS = 9;

export interface ComposerTimes {
  firstMs: number[];
  againMs: number[];
}

export interface ComposerFigures {
  /** What the press fetched, file by file, with its gzip size. */
  chunks: { file: string; gzipBytes: number }[];
  times: Map<CpuRate, ComposerTimes>;
}

/** Clicks "+" and resolves with the milliseconds until the composer's editor is editable. */
const PRESS_TO_EDITABLE = `(async () => {
  const visible = (sel) => [...document.querySelectorAll(sel)].find((el) => !el.closest('.ion-page-hidden'));
  const plus = visible('ion-fab-button');
  const start = performance.now();
  plus.click();
  return await new Promise((resolve) => {
    const look = () => {
      const editor = visible('.composer-page .ql-editor[contenteditable="true"]');
      if (editor && editor.getBoundingClientRect().height > 0) resolve(performance.now() - start);
      else requestAnimationFrame(look);
    };
    look();
  });
})()`;

/** One fresh browser: signed in, then "+" pressed, back, and "+" again; the fetched chunks listed. */
async function oneRound(
  url: string,
  rate: CpuRate,
): Promise<{ first: number; again: number; fetched: string[] }> {
  const browser = await launchBenchBrowser();
  try {
    // The web app's offline copy (a service worker) stays out: it would fetch the composer's
    // chunks ahead of the press.
    await browser.context.addInitScript(() => {
      delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker;
    });
    const page = await browser.context.newPage();
    await page.goto(url);
    await page.getByRole('button', { name: 'Sign-in' }).click();
    const dialog = page.locator('ion-modal').last();
    await dialog.locator('input[type="email"]').fill(PUBLISHER_USER.userName);
    await dialog.locator('input[type="password"]').fill(PUBLISHER_USER.password);
    await dialog.getByRole('button', { name: 'Next' }).click();
    await page.waitForURL(/\/tab\/tabs\/messaging$/);
    await page.locator('.message-row .message-item').first().waitFor();
    await throttlePages([page], rate);
    // What the app loads after its start on its own is not the composer's.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1_000);

    const fetched: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (/\.(js|css)$/.test(path)) fetched.push(path.replace(/^\//, ''));
    });
    const first = (await page.evaluate(PRESS_TO_EDITABLE)) as number;
    await page.locator('.composer-page ion-back-button').click();
    await page.waitForURL(/\/tab\/tabs\/messaging$/);
    await page.waitForTimeout(500);
    const again = (await page.evaluate(PRESS_TO_EDITABLE)) as number;
    return { first, again, fetched };
  } finally {
    await browser.close();
  }
}

export async function measure(rounds = ROUNDS): Promise<ComposerFigures> {
  return withTempDir('tellavo-bench-composer-', async (dir) => {
    await buildApp(dir, 'simulated');
    const server = await serve(dir);
    try {
      const figures: ComposerFigures = { chunks: [], times: new Map() };
      for (const rate of CPU_RATES) {
        const times: ComposerTimes = { firstMs: [], againMs: [] };
        // The first round warms the service and the browser and is not counted.
        for (let round = 0; round <= roundsAt(rate, rounds); round++) {
          const { first, again, fetched } = await oneRound(server.url, rate);
          if (round === 0) continue;
          times.firstMs.push(first);
          times.againMs.push(again);
          if (figures.chunks.length === 0) figures.chunks = fetched.map((file) => ({ file, gzipBytes: 0 }));
        }
        figures.times.set(rate, times);
      }
      for (const chunk of figures.chunks)
        chunk.gzipBytes = gzipSync(readFileSync(join(dir, chunk.file))).length;
      return figures;
    } finally {
      await server.close();
    }
  });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export function report(figures: ComposerFigures): string[] {
  const total = figures.chunks.reduce((sum, chunk) => sum + chunk.gzipBytes, 0);
  return [
    `composer: its lazy chunks ${kb(total)} gzip (${figures.chunks
      .map((chunk) => `${chunk.file.replace(/^assets\//, '')} ${kb(chunk.gzipBytes)}`)
      .join(', ')}) (no goal set)`,
    ...[...figures.times].map(
      ([rate, times]) =>
        `composer (${cpuLabel(rate)}): "+" to an editable editor, median of ${times.firstMs.length}: ` +
        `first opening ${median(times.firstMs).toFixed(0)} ms, opened again ${median(times.againMs).toFixed(0)} ms ` +
        '(no goal set)',
    ),
  ];
}

/** Prints the figures; they have no goal, so the bench never fails on them. */
export async function run(): Promise<boolean> {
  for (const line of report(await measure())) console.log(line);
  return true;
}
