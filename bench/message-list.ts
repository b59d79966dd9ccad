import type { Page } from '@playwright/test';
import { withBenchPage } from './browser/bench-page';
import type { ShowAllTiming } from './browser/message-list-page';
import { median } from './db-write-rows';

// "Show all messages" over 10 000 rows against the same press over a 10-row list: click to the
// first frame painted with the rows, in Chromium, with the production build of the page. The
// goal (at most 1.3 times) is on the list's own cost, the rows coming from memory; the same run
// over the real Broadcasts service on sqlite-wasm is printed beside it, so the store's read of
// 10 000 rows is visible too.

export const GOAL_RATIO = 1.3;
const ROUNDS = 15;
const MANY = 10_000;
const FEW = 10;

async function timeShowAll(page: Page, base: string, rows: number, store: string): Promise<ShowAllTiming> {
  const url = new URL(base);
  url.searchParams.set('rows', String(rows));
  url.searchParams.set('store', store);
  await page.goto(url.href);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready', undefined, {
    timeout: 120_000,
  });
  const timing = await page.evaluate(() => window.showAllBench!());
  // Every row is laid out (about 88 px each) while only the visible ones are drawn.
  if (timing.listHeight < rows * 40)
    throw new Error(`${rows} rows: the list is only ${timing.listHeight}px tall`);
  if (rows === MANY && timing.renderedRows > 100)
    throw new Error(`${timing.renderedRows} rows drawn at once`);
  return timing;
}

interface Variant {
  store: 'memory' | 'sqlite';
  many: ShowAllTiming[];
  few: ShowAllTiming[];
}

export async function measure(rounds = ROUNDS): Promise<Variant[]> {
  return withBenchPage('./message-list.html', async (page) => {
    const base = page.url();
    const variants: Variant[] = [];
    for (const store of ['memory', 'sqlite'] as const) {
      const variant: Variant = { store, many: [], few: [] };
      // The first round of each size warms the page and is not counted.
      for (let round = 0; round <= rounds; round++) {
        const many = await timeShowAll(page, base, MANY, store);
        const few = await timeShowAll(page, base, FEW, store);
        if (round > 0) {
          variant.many.push(many);
          variant.few.push(few);
        }
      }
      variants.push(variant);
    }
    return variants;
  });
}

export function report(v: Variant): { met: boolean; text: string } {
  const many = median(v.many.map((t) => t.ms));
  const few = median(v.few.map((t) => t.ms));
  const store = median(v.many.map((t) => t.storeMs));
  const ratio = many / few;
  const met = ratio <= GOAL_RATIO;
  const label = v.store === 'memory' ? 'rows in memory' : 'Broadcasts on sqlite-wasm';
  const verdict =
    v.store === 'memory' ? `goal <= ${GOAL_RATIO}: ${met ? 'met' : 'MISSED'}` : 'store read included';
  const text =
    `message-list (${label}, Chromium): "Show all messages" to first frame, median of ${v.many.length} rounds - ` +
    `${MANY} rows ${many.toFixed(1)} ms (store ${store.toFixed(1)} ms), ${FEW} rows ${few.toFixed(1)} ms, ` +
    `ratio ${ratio.toFixed(2)} (${verdict})`;
  return { met, text };
}

/** Prints both variants; resolves false when the list's own goal is missed. */
export async function run(): Promise<boolean> {
  let met = true;
  for (const variant of await measure()) {
    const line = report(variant);
    console.log(line.text);
    if (variant.store === 'memory') met = line.met;
  }
  return met;
}
