import type { Page } from '@playwright/test';
import { withBenchPage } from './browser/bench-page';
import { CPU_RATES, cpuLabel, throttleCpu, verdict } from './browser/launch';

// A steady scroll through the message list after "Show all messages" over 10,000 broadcasts
// stored in sqlite-wasm (the production build of the list page), against the same scroll over a
// plain page holding all 10,000 rows of the same look, drawn once, with no framework. Each frame
// the scroller moves by the same distance from a frame callback; frame times are the gaps between
// frame callbacks. Goals (judged at 4x slower CPU, printed at both): the list's 95th percentile
// frame at most 1.15 times the plain page's, and under 5 % of its frames over 20 ms.
// `BENCH_FRAMES` sets the frames of a scroll, `BENCH_ROUNDS` the scrolls of each page.

export const P95_GOAL = 1.15;
export const LONG_FRAME_MS = 20;
export const LONG_SHARE_GOAL = 0.05;
const ROWS = 10_000;
const FRAMES = Number(process.env.BENCH_FRAMES) || 600;
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 3;
/**
 * Pixels per frame: 2,400 px (27 rows) a second at 60 frames a second, a quick scroll through a
 * long list. The plain page pays for its size at this pace: every ~512 px scrolled, Chromium
 * paints the next stretch of its 10,000 rows again, a long frame at 4x slower CPU.
 */
const STEP = 40;
/** Frames at the start of a scroll that are not counted (the first ones catch up with the press). */
const WARM_UP = 10;
const ROW_HEIGHT = 88;

function item(i: number) {
  const send = new Date(Date.UTC(2024, 5, 1) - i * 3_600_000);
  return {
    title: `Community notice ${i}`,
    sender: `Sender ${i % 40}`,
    day: `${String(send.getUTCDate()).padStart(2, '0')} ${send.toLocaleString('en', { month: 'long', timeZone: 'UTC' })}`,
    time: `${String(send.getUTCHours()).padStart(2, '0')}:00`,
    unread: i % 4 === 0,
    locator: 1000 + (i % 25),
  };
}

// One picture for every plain row, read once: a picture per row fetched as it scrolls in would
// lay out all 10,000 rows again each time one arrives, which is no part of the floor.
const PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="#bbb"/></svg>',
  );

/** The floor: every row in the page at once, plain elements styled like the list's rows. */
function plainPage(): string {
  const rows: string[] = [];
  for (let i = 0; i < ROWS; i++) {
    const r = item(i);
    rows.push(
      `<li><a href="#" class="row${r.unread ? ' unread' : ''}"><img src="${PICTURE}" width="40" height="40" alt="">` +
        `<span class="text"><span class="title">${r.title}</span><span>${r.sender}</span><span>${r.day}</span></span>` +
        `<span class="time">${r.time}</span></a></li>`,
    );
  }
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><style>
body { margin: 0; font-family: -apple-system, BlinkMacSystemFont, "Helvetica Neue", "Roboto", sans-serif; }
ul { list-style: none; margin: 0; padding: 0; }
.row { display: flex; align-items: center; gap: 16px; box-sizing: border-box; height: ${ROW_HEIGHT}px;
  padding: 0 16px; border-bottom: 1px solid #c8c7cc; background: #f2f2f2; color: #000; text-decoration: none; }
.row.unread { background: #fff; font-weight: bold; }
.row img { flex: none; border-radius: 50%; object-fit: cover; }
.text { display: flex; flex: 1; flex-direction: column; min-width: 0; font-size: 0.875rem; color: #666; }
.text > span { overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
.title { font-size: 1rem; color: #000; margin-bottom: 2px; }
.time { align-self: flex-start; margin-top: 12px; font-size: 0.875rem; color: #666; }
.row::after { content: ""; flex: none; width: 8px; height: 8px; border: solid #999; border-width: 2px 2px 0 0;
  transform: rotate(45deg); }
</style></head><body><ul>${rows.join('')}</ul></body></html>`;
}

// Run in the page as text: functions handed to the page from here would carry the helpers the
// TypeScript loader adds to them, which the page does not have.
const STEADY_SCROLL = `async ({ frames, step, warmUp }) => {
  const content = document.querySelector('ion-content');
  const scroller = content ? await content.getScrollElement() : document.scrollingElement;
  scroller.scrollTop = 0;
  return new Promise((resolve) => {
    const gaps = [];
    let last = 0;
    let frame = 0;
    const tick = (now) => {
      if (frame > warmUp) gaps.push(now - last);
      last = now;
      frame++;
      if (frame > frames + warmUp) return resolve(gaps);
      scroller.scrollTop += step;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}`;

/** Frame times of a steady scroll of `frames` frames, `STEP` pixels each, in the page's scroller. */
async function steadyScroll(page: Page, frames: number): Promise<number[]> {
  const args = JSON.stringify({ frames, step: STEP, warmUp: WARM_UP });
  return page.evaluate<number[]>(`(${STEADY_SCROLL})(${args})`);
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

interface Scrolls {
  cpu: number;
  list: number[];
  plain: number[];
}

async function openList(page: Page, base: string): Promise<void> {
  const url = new URL(base);
  url.searchParams.set('rows', String(ROWS));
  url.searchParams.set('store', 'sqlite');
  await page.goto(url.href);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready', undefined, {
    timeout: 120_000,
  });
  // Every row listed, the first page drawn.
  await page.evaluate(() => window.showAllBench!());
}

export async function measure(rounds = ROUNDS, frames = FRAMES): Promise<Scrolls[]> {
  return withBenchPage('./message-list.html', async (page) => {
    const base = page.url();
    const plain = await page.context().newPage();
    await plain.setContent(plainPage());
    const results: Scrolls[] = [];
    for (const cpu of CPU_RATES) {
      // The sessions that slow the CPU down are kept open while the rate is measured.
      const throttles = [await throttleCpu(page, cpu), await throttleCpu(plain, cpu)];
      const scrolls: Scrolls = { cpu, list: [], plain: [] };
      for (let round = 0; round < rounds; round++) {
        // A page behind another draws no frames.
        await page.bringToFront();
        await openList(page, base);
        scrolls.list.push(...(await steadyScroll(page, frames)));
        await plain.bringToFront();
        scrolls.plain.push(...(await steadyScroll(plain, frames)));
      }
      results.push(scrolls);
      for (const throttle of throttles) await throttle.detach();
    }
    return results;
  });
}

export function report(s: Scrolls): { met: boolean; text: string } {
  const p50 = percentile(s.list, 50);
  const p95 = percentile(s.list, 95);
  const plainP95 = percentile(s.plain, 95);
  const long = s.list.filter((ms) => ms > LONG_FRAME_MS).length;
  const plainLong = s.plain.filter((ms) => ms > LONG_FRAME_MS).length;
  const ratio = p95 / plainP95;
  const share = long / s.list.length;
  const judged = s.cpu === 4;
  const met = !judged || (ratio <= P95_GOAL && share < LONG_SHARE_GOAL);
  const text =
    `message-scroll (Chromium, ${cpuLabel(s.cpu)}${judged ? ', goals judged here' : ''}): steady scroll of ${ROWS} rows, ` +
    `${s.list.length} frames - list p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, ${long} frames over ${LONG_FRAME_MS} ms ` +
    `(${(share * 100).toFixed(1)} %, goal < ${LONG_SHARE_GOAL * 100} %: ${share < LONG_SHARE_GOAL ? 'met' : 'MISSED'}); ` +
    `plain all-rows page p50 ${percentile(s.plain, 50).toFixed(1)} ms, p95 ${plainP95.toFixed(1)} ms, ${plainLong} frames over ${LONG_FRAME_MS} ms; ` +
    `p95 ratio ${ratio.toFixed(2)} (${verdict(ratio, P95_GOAL)})`;
  return { met, text };
}

/** Prints both CPU rates; resolves false when a goal is missed at 4x slower CPU. */
export async function run(): Promise<boolean> {
  let met = true;
  for (const scrolls of await measure()) {
    const line = report(scrolls);
    console.log(line.text);
    met &&= line.met;
  }
  return met;
}
