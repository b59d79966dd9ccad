import { chromium, type Browser } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromiumPath } from '../e2e/chromium';
import { PUBLISHER_USER } from '../server/seed-data';
import { median } from './db-write-rows';
import { buildApp, serve, withTempDir } from './start-builds';

// The broadcast composer is a lazy route: what it adds to the download (the scripts and styles
// fetched only once the message list's "+" is pressed, gzip-compressed as the service sends them)
// and the time from that press to an editor that takes typing, the first time the composer opens
// in a fresh browser (its chunks fetched) and again after going back (its chunks in memory).

const ROUNDS = 9;

export interface ComposerFigures {
  /** What the press fetched, file by file, with its gzip size. */
  chunks: { file: string; gzipBytes: number }[];
  firstMs: number[];
  againMs: number[];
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

async function oneRound(
  browser: Browser,
  url: string,
  figures: ComposerFigures,
  keep: boolean,
): Promise<void> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('button', { name: 'Sign-in' }).click();
    const dialog = page.locator('ion-modal').last();
    await dialog.locator('input[type="email"]').fill(PUBLISHER_USER.userName);
    await dialog.locator('input[type="password"]').fill(PUBLISHER_USER.password);
    await dialog.getByRole('button', { name: 'Next' }).click();
    await page.waitForURL(/\/tab\/tabs\/messaging$/);
    await page.locator('.message-row .message-item').first().waitFor();
    // What the app loads after its start on its own (the web-app registration) is not the composer's.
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
    if (!keep) return;
    figures.firstMs.push(first);
    figures.againMs.push(again);
    if (figures.chunks.length === 0) figures.chunks = fetched.map((file) => ({ file, gzipBytes: 0 }));
  } finally {
    await context.close();
  }
}

export async function measure(rounds = ROUNDS): Promise<ComposerFigures> {
  return withTempDir('tellavo-bench-composer-', async (dir) => {
    await buildApp(dir, 'simulated');
    const server = await serve(dir);
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
    try {
      const figures: ComposerFigures = { chunks: [], firstMs: [], againMs: [] };
      // The first round warms the service and the browser and is not counted.
      for (let round = 0; round <= rounds; round++) await oneRound(browser, server.url, figures, round > 0);
      for (const chunk of figures.chunks)
        chunk.gzipBytes = gzipSync(readFileSync(join(dir, chunk.file))).length;
      return figures;
    } finally {
      await browser.close();
      await server.close();
    }
  });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export function report(figures: ComposerFigures): string[] {
  const total = figures.chunks.reduce((sum, chunk) => sum + chunk.gzipBytes, 0);
  const rounds = figures.firstMs.length;
  return [
    `composer: its lazy chunks ${kb(total)} gzip (${figures.chunks
      .map((chunk) => `${chunk.file.replace(/^assets\//, '')} ${kb(chunk.gzipBytes)}`)
      .join(', ')})`,
    `composer: "+" to an editable editor, median of ${rounds}: first opening ${median(figures.firstMs).toFixed(0)} ms, ` +
      `opened again ${median(figures.againMs).toFixed(0)} ms`,
  ];
}

export async function run(): Promise<boolean> {
  for (const line of report(await measure())) console.log(line);
  return true;
}
