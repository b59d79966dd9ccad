import type {} from '../src/ui/use-services';
import type { BrowserContext, Page } from '@playwright/test';
import { join } from 'node:path';
import { alternate, median } from './db-write-rows';
import { cpuLabel, launchBenchBrowser, type CpuRate } from './browser/launch';
import { atEveryRate, roundsAt, throttlePages, verdictAt } from './browser/rates';
import { buildApp, serve, withTempDir, type Served } from './start-builds';

// The communities screens of the production build (simulated phone) against the reference
// service, in Chromium at the phone's size, at each CPU rate (the goals are judged at this
// machine's speed; four times slower is printed beside them).
// - Map: from entering the map route to every marker drawn (the clustering layer's last chunk
//   painted), then to the first frame of a pan, with 5,000 organizations of the service's
//   benchmark route against the same screen over an empty directory. Goal: ratio <= 2.
// - Search: one letter typed in the list's search field over those 5,000 organizations, to the
//   rows updated in the page, and to the next frame painted. Goal: within one frame (16 ms).

export const MAP_GOAL_RATIO = 2;
export const SEARCH_GOAL_MS = 16;
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 9;
const MANY = 5000;
const DIRECTORY = '/api/GeoIntelligence/GetPublicLocalities';

interface MapTiming {
  drawnMs: number;
  pannedMs: number;
  markers: number;
}

async function post(base: string, path: string, body: unknown, method = 'POST'): Promise<unknown> {
  const res = await fetch(new URL(path, base), {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status} ${await res.text()}`);
  return res.json();
}

/** A signed-in phone whose directory table holds what the service listed at its first start. */
async function signedInPhone(context: BrowserContext, base: string, rows: number): Promise<Page> {
  const user = (await post(base, '/dev/users', {})) as { UserName: string; Password: string };
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('bench page:', error.message));
  page.on('crash', () => console.error('bench page: crashed'));
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') step(`page ${m.type()}: ${m.text().slice(0, 200)}`);
  });
  await page.addInitScript(() => {
    (window as unknown as { tellavoDeviceSetup: unknown }).tellavoDeviceSetup = {};
  });
  // The timed functions below run in the page as tsx compiled them, which names functions
  // through a helper of its own.
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  await page.goto(base);
  await page.getByRole('button', { name: 'Sign-in' }).click();
  const dialog = page.locator('ion-modal').last();
  await dialog.locator('input[type="email"]').fill(user.UserName);
  await dialog.locator('input[type="password"]').fill(user.Password);
  await dialog.getByRole('button', { name: 'Next' }).click();
  await page.waitForURL(/\/tab\/tabs\/messaging/, { timeout: 60_000 });
  // A sign-in soon after the start cuts the start's directory load short (it belonged to the
  // signed-out session); the list screen loads it again.
  await page.evaluate(() => window.tellavoApp!.ui.navigation.go('tab.tabs.search'));
  await page.waitForURL(/\/tab\/tabs\/search$/);
  await settled(page, rows);
  return page;
}

/** Waits until the directory table holds at least `rows` rows and its writes have run. */
async function settled(page: Page, rows = 0): Promise<void> {
  await page.waitForFunction(() => window.tellavoApp?.state.globals.bIsDBReady === true, undefined, {
    timeout: 60_000,
  });
  let last = -1;
  for (;;) {
    step(`directory rows: ${last}`);
    const count = await page.evaluate(async () => {
      await window.tellavoApp!.state.globals.db!.whenIdle();
      return (await window.tellavoApp!.organizations.GetOrganizationList()).length;
    });
    if (count === last && count >= rows) return;
    last = count;
    await page.waitForTimeout(300);
  }
}

/** A fresh app (the map is built once per page), then the map route entered and timed in the page. */
async function timeMap(page: Page): Promise<MapTiming> {
  await page.reload();
  await page.waitForURL(/\/tab\/tabs\/messaging/, { timeout: 60_000 });
  await settled(page);
  return page.evaluate(async () => {
    const frame = () =>
      new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));
    const until = (what: string, check: () => Element | null, target: Node = document.body) =>
      new Promise<Element>((resolve, reject) => {
        const found = check();
        if (found) return resolve(found);
        const give = setTimeout(() => {
          watch.disconnect();
          reject(new Error(`no ${what} within 60 s`));
        }, 60_000);
        const watch = new MutationObserver(() => {
          const now = check();
          if (now) {
            clearTimeout(give);
            watch.disconnect();
            resolve(now);
          }
        });
        watch.observe(target, { subtree: true, childList: true, attributes: true });
      });
    const start = performance.now();
    window.tellavoApp!.ui.navigation.go('tab.tabs.mapgroups');
    const map = (await until('map with its markers', () =>
      document.querySelector('#organizationMap[data-markers]:not([data-markers="drawing"])'),
    )) as HTMLElement;
    const drawn = performance.now();
    const pane = map.querySelector('.leaflet-map-pane') as HTMLElement;
    const before = pane.style.transform;
    map.focus();
    const key = new KeyboardEvent('keydown', { bubbles: true, key: 'ArrowRight' });
    Object.defineProperty(key, 'keyCode', { value: 39 });
    map.dispatchEvent(key);
    await until('pan', () => (pane.style.transform !== before ? pane : null), pane);
    const panned = await frame();
    return { drawnMs: drawn - start, pannedMs: panned - start, markers: Number(map.dataset.markers) };
  });
}

/** Opens the list and types `letters` one at a time, timing each in the page. */
async function timeSearch(page: Page, letters: string): Promise<{ rowsMs: number[]; frameMs: number[] }> {
  await page.evaluate(() => window.tellavoApp!.ui.navigation.go('tab.tabs.search'));
  await page.waitForURL(/\/tab\/tabs\/search$/);
  await page
    .locator('ion-loading:not(.overlay-hidden)')
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
  await page.waitForTimeout(500);
  return page.evaluate(async (typed) => {
    const frame = () =>
      new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));
    const input = document.querySelector(
      '.communities-page:not(.ion-page-hidden) ion-searchbar input',
    ) as HTMLInputElement;
    const list = document.querySelector(
      '.communities-page:not(.ion-page-hidden) .organization-list',
    ) as HTMLElement;
    const rowsMs: number[] = [];
    const frameMs: number[] = [];
    for (const round of [0, 1, 2]) {
      input.value = '';
      input.dispatchEvent(new InputEvent('input', { bubbles: true }));
      await frame();
      await frame();
      for (const letter of typed) {
        const start = performance.now();
        input.value += letter;
        input.dispatchEvent(new InputEvent('input', { bubbles: true, data: letter }));
        // The screen logic runs on the event and the page patches its rows in the microtask after
        // it; a task queued now runs once both are done.
        const updated = await new Promise<number>((resolve) => setTimeout(() => resolve(performance.now())));
        const painted = await frame();
        if (round > 0) {
          rowsMs.push(updated - start);
          frameMs.push(painted - start);
        }
        if (list.querySelectorAll('.organization-row').length === 0)
          throw new Error(`no rows for "${input.value}"`);
        await frame();
      }
    }
    return { rowsMs, frameMs };
  }, letters);
}

export interface CommunitiesFigures {
  rate: CpuRate;
  many: MapTiming[];
  empty: MapTiming[];
  search: { rowsMs: number[]; frameMs: number[] };
}

const step = (what: string) => {
  if (process.env.BENCH_VERBOSE) console.error(`communities bench: ${what}`);
};

export async function measure(rounds = ROUNDS): Promise<Map<CpuRate, CommunitiesFigures>> {
  return withTempDir('tellavo-bench-communities-', async (dir) => {
    const appDir = join(dir, 'app');
    await buildApp(appDir, 'simulated');
    const served: Served = await serve(appDir);
    // Each phone has a browser of its own: its session (local storage) and its database (the
    // sqlite-wasm pool, which one page holds at a time) are the phone's.
    const fullBrowser = await launchBenchBrowser();
    const emptyBrowser = await launchBenchBrowser();
    try {
      const base = served.url;
      step('built and served');
      await post(base, '/dev/organizations', { count: MANY });
      const many = await signedInPhone(fullBrowser.context, base, MANY);
      step('full phone signed in');
      // From here on the directory cannot be had: the full phone keeps its 5,000 rows, and the
      // empty phone, signed in now, never gets any.
      await post(base, '/dev/faults', { path: DIRECTORY, status: 503 });
      const empty = await signedInPhone(emptyBrowser.context, base, 0);
      step('empty phone signed in');
      return await atEveryRate(async (rate) => {
        const figures: CommunitiesFigures = {
          rate,
          many: [],
          empty: [],
          search: { rowsMs: [], frameMs: [] },
        };
        const timed = (page: Page, into: MapTiming[]) => async () => {
          const timing = await timeMap(page);
          step(`${cpuLabel(rate)} map ${JSON.stringify(timing)}`);
          into.push(timing);
          return timing.pannedMs;
        };
        const throttled = await throttlePages([many, empty], rate);
        try {
          await alternate(roundsAt(rate, rounds), timed(many, figures.many), timed(empty, figures.empty));
          figures.many.shift();
          figures.empty.shift();
          figures.search = await timeSearch(many, 'near par');
          step(`${cpuLabel(rate)} search ${JSON.stringify(figures.search)}`);
        } finally {
          await throttled.release();
        }
        return figures;
      });
    } finally {
      await fullBrowser.close();
      await emptyBrowser.close();
      await served.close();
    }
  });
}

export function report(f: CommunitiesFigures): { met: boolean; lines: string[] } {
  const of = (t: MapTiming[]) => ({
    drawn: median(t.map((x) => x.drawnMs)),
    panned: median(t.map((x) => x.pannedMs)),
    markers: median(t.map((x) => x.markers)),
  });
  const many = of(f.many);
  const empty = of(f.empty);
  const ratio = many.panned / empty.panned;
  const rows = median(f.search.rowsMs);
  const rowsMax = Math.max(...f.search.rowsMs);
  const painted = median(f.search.frameMs);
  const map = verdictAt(ratio, MAP_GOAL_RATIO, f.rate);
  const search = verdictAt(rows, SEARCH_GOAL_MS, f.rate, 1, ' ms to the rows');
  const cpu = cpuLabel(f.rate);
  return {
    met: map.met && search.met,
    lines: [
      `communities map (Chromium, ${cpu}, median of ${f.many.length} rounds): ${many.markers} markers drawn in ` +
        `${many.drawn.toFixed(0)} ms, first pan frame at ${many.panned.toFixed(0)} ms; empty directory ` +
        `${empty.drawn.toFixed(0)} ms / ${empty.panned.toFixed(0)} ms; ratio ${ratio.toFixed(2)} ` +
        `(${map.text})`,
      `communities search (${cpu}) over ${many.markers} organizations: a typed letter to the rows updated in ` +
        `${rows.toFixed(1)} ms (median of ${f.search.rowsMs.length}, slowest ${rowsMax.toFixed(1)} ms), ` +
        `to the next frame ${painted.toFixed(1)} ms (${search.text})`,
    ],
  };
}

export async function run(): Promise<boolean> {
  let met = true;
  for (const figures of (await measure()).values()) {
    const line = report(figures);
    for (const text of line.lines) console.log(text);
    met &&= line.met;
  }
  return met;
}
