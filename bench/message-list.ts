import type { Page } from '@playwright/test';
import { withBenchPage } from './browser/bench-page';
import type { ScrollTiming, ShowAllTiming } from './browser/message-list-page';
import { median } from './db-write-rows';
import { CPU_RATES, cpuLabel, throttleCpu, verdict } from './browser/launch';

// "Show all messages" over 10 000 rows against the same press over a 10-row list: click to the
// first frame painted with the rows, in Chromium, with the production build of the page. Run over
// the real Broadcasts service on sqlite-wasm (the goal, at most 1.3 times: the list reads the
// count and the rows in view, not every row) and over rows in memory (the list's own cost).
// Beside it: whether the blocking indicator came up, and a jump to the middle of the 10 000 rows
// to the first frame with every row in view read. Each variant runs at this machine's CPU speed
// and four times slower (the goal is judged at both); `BENCH_ROUNDS` sets the rounds.

export const GOAL_RATIO = 1.3;
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 15;
const MANY = 10_000;
const FEW = 10;

async function openList(page: Page, base: string, rows: number, store: string): Promise<void> {
  const url = new URL(base);
  url.searchParams.set('rows', String(rows));
  url.searchParams.set('store', store);
  await page.goto(url.href);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready', undefined, {
    timeout: 120_000,
  });
  // The list is drawn before Ionic has finished starting: it still hydrates the refresher, the
  // searchbar and the router outlet and loads its gesture code when the page first goes idle.
  // That work is not the press's, and falling into the press's frame it would decide which frame
  // the rows are painted in; a user's press comes later than the list's first frame anyway.
  await page.evaluate(
    () => new Promise<void>((resolve) => requestIdleCallback(() => requestIdleCallback(() => resolve()))),
  );
}

async function timeShowAll(page: Page, rows: number): Promise<ShowAllTiming> {
  const timing = await page.evaluate(() => window.showAllBench!());
  // Every row is laid out (about 88 px each) while only the visible ones are drawn and read.
  if (timing.listHeight < rows * 40)
    throw new Error(`${rows} rows: the list is only ${timing.listHeight}px tall`);
  if (rows === MANY && timing.renderedRows > 100)
    throw new Error(`${timing.renderedRows} rows drawn at once`);
  if (timing.placeholders > 0) throw new Error(`${timing.placeholders} rows not read in the first frame`);
  return timing;
}

interface Variant {
  store: 'memory' | 'sqlite';
  cpu: number;
  many: ShowAllTiming[];
  few: ShowAllTiming[];
  middle: ScrollTiming[];
}

export async function measure(rounds = ROUNDS): Promise<Variant[]> {
  return withBenchPage('./message-list.html', async (page) => {
    const base = page.url();
    const variants: Variant[] = [];
    for (const cpu of CPU_RATES) {
      // The session that slows the CPU down is kept open while the rate is measured.
      const throttle = await throttleCpu(page, cpu);
      for (const store of ['sqlite', 'memory'] as const) {
        const variant: Variant = { store, cpu, many: [], few: [], middle: [] };
        // The first round of each size warms the page and is not counted.
        for (let round = 0; round <= rounds; round++) {
          await openList(page, base, MANY, store);
          const many = await timeShowAll(page, MANY);
          const middle = await page.evaluate(() => window.scrollMiddleBench!());
          await openList(page, base, FEW, store);
          const few = await timeShowAll(page, FEW);
          if (round > 0) {
            variant.many.push(many);
            variant.middle.push(middle);
            variant.few.push(few);
          }
        }
        variants.push(variant);
      }
      await throttle.detach();
    }
    return variants;
  });
}

export function report(v: Variant): { met: boolean; text: string } {
  const many = median(v.many.map((t) => t.ms));
  const few = median(v.few.map((t) => t.ms));
  const store = median(v.many.map((t) => t.storeMs));
  const fewStore = median(v.few.map((t) => t.storeMs));
  const middle = median(v.middle.map((t) => t.ms));
  const indicator = [...v.many, ...v.few].filter((t) => t.loadingShown).length;
  const ratio = many / few;
  const met = ratio <= GOAL_RATIO;
  const label = v.store === 'memory' ? 'rows in memory' : 'Broadcasts on sqlite-wasm';
  const text =
    `message-list (${label}, Chromium, ${cpuLabel(v.cpu)}): "Show all messages" to first frame, median of ${v.many.length} rounds - ` +
    `${MANY} rows ${many.toFixed(1)} ms (count and first page read in ${store.toFixed(1)} ms), ` +
    `${FEW} rows ${few.toFixed(1)} ms (read in ${fewStore.toFixed(1)} ms), ratio ${ratio.toFixed(2)} (${verdict(ratio, GOAL_RATIO)}); ` +
    `loading indicator shown in ${indicator} of ${v.many.length + v.few.length} presses; ` +
    `jump to row ${MANY / 2} drawn in ${middle.toFixed(1)} ms`;
  return { met, text };
}

/** Prints both variants; resolves false when either misses the goal. */
export async function run(): Promise<boolean> {
  let met = true;
  for (const variant of await measure()) {
    const line = report(variant);
    console.log(line.text);
    met &&= line.met;
  }
  return met;
}
