import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../../e2e/chromium';

/**
 * The CPU speeds every browser bench runs at: this machine's, and four times slower (Chromium's
 * own throttling), closer to the phones most users have.
 */
export const CPU_RATES = [1, 4] as const;
export type CpuRate = (typeof CPU_RATES)[number];

/** How a figure is labelled by its CPU rate in a bench's printed lines. */
export const cpuLabel = (rate: number) => (rate === 1 ? 'CPU 1x' : `CPU ${rate}x slower`);

/** The phone-sized window the benches draw in. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

export interface BenchBrowser {
  context: BrowserContext;
  /** Where the profile lives on disk. */
  profileDir: string;
  close(): Promise<void>;
}

/**
 * A Chromium with a persistent profile in a temporary folder on disk: OPFS, IndexedDB and the
 * caches are written to files as on a user's browser, not kept in memory as in Playwright's
 * default contexts (sqlite-wasm's writes cost what they cost a user). The folder is removed on
 * close.
 */
export async function launchBenchBrowser(): Promise<BenchBrowser> {
  const profileDir = mkdtempSync(join(tmpdir(), 'tellavo-bench-profile-'));
  try {
    const context = await chromium.launchPersistentContext(profileDir, {
      executablePath: chromiumPath(),
      headless: true,
      viewport: PHONE_VIEWPORT,
    });
    return {
      context,
      profileDir,
      close: async () => {
        await context.close().catch(() => undefined);
        rmSync(profileDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(profileDir, { recursive: true, force: true });
    throw error;
  }
}

/**
 * Slows the page's CPU down `rate` times (1 takes the throttling off). The session that set it is
 * kept open: an emulation ends with the session that asked for it.
 */
export async function throttleCpu(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** `goal <= 1.3: met` / `MISSED`, the verdict printed beside a ratio. */
export function verdict(value: number, goal: number, unit = ''): string {
  return `goal <= ${goal}${unit}: ${value <= goal ? 'met' : 'MISSED'}`;
}
