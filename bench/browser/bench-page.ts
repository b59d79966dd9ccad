import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { launchBenchBrowser } from './launch';

const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Builds one bench page (a production build, as users get it), serves it on a free port and opens
 * it in the Chromium found on PATH, with a profile on disk (`launchBenchBrowser`); runs `use` with the page, then tears everything down.
 */
export async function withBenchPage<T>(htmlFile: string, use: (page: Page) => Promise<T>): Promise<T> {
  const outDir = mkdtempSync(join(tmpdir(), 'tellavo-bench-'));
  const input = fileURLToPath(new URL(htmlFile, import.meta.url));
  try {
    await build({
      root,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, rolldownOptions: { input } },
    });
    const server = await preview({
      root,
      logLevel: 'warn',
      build: { outDir },
      preview: { port: 0, host: '127.0.0.1' },
    });
    const browser = await launchBenchBrowser();
    try {
      const page = await browser.context.newPage();
      page.on('pageerror', (error) => console.error('bench page:', error.message));
      const base = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1/';
      await page.goto(new URL(relative(root, input), base).href);
      await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
      return await use(page);
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
