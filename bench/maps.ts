import type { Page } from '@playwright/test';
import { join } from 'node:path';
import { median } from './db-write-rows';
import { cpuLabel, launchBenchBrowser, type CpuRate } from './browser/launch';
import { atEveryRate, roundsAt, whileThrottled } from './browser/rates';
import { buildApp, serve, withTempDir, type Served } from './start-builds';

// The map screens in the production build on the simulated phone, against the reference
// service's stand-ins:
// - the hazard map: ten overlay choices in a row, as fast as they can be made, to the last
//   choice's overlay drawn (only the last may draw: the earlier ones are dropped on the way);
// - the travel alerts with both feeds at 300 items each: opening the screen to the 600 list
//   rows and the markers drawn.
// Both at each CPU rate, in a browser with its profile on disk. These figures have no goal yet.

const ROUNDS = 7;
const ITEMS = 300;
const CHOICES = [
  'Traffic',
  'TravelAlerts',
  'airQuality',
  'hurricane',
  'weatherWarning',
  'usEmbassies',
  'MaritimePiracy',
  'Traffic',
  'airQuality',
  'usEmbassies',
];
// Two-letter codes the feeds place on the map, spread over the world.
const CODES = [
  'DJ',
  'BY',
  'FR',
  'RP',
  'YM',
  'IZ',
  'HA',
  'US',
  'GB',
  'BR',
  'AU',
  'JP',
  'ZA',
  'MX',
  'IN',
  'CN',
];

function feed(kind: string, count: number): string {
  const items = Array.from(
    { length: count },
    (_, i) =>
      `<item><title>${kind} ${i + 1}</title><link>https://advisories.example/${kind}/${i}</link>` +
      `<pubDate>Mon, 01 Jul 2024 10:00:00 GMT</pubDate><dc:identifier>${CODES[i % CODES.length]}</dc:identifier>` +
      `<description>Item ${i}</description></item>`,
  ).join('');
  return (
    '<?xml version="1.0"?><rss version="2.0" xmlns:dc="http://purl.org/dc/elements/1.1/"><channel>' +
    `<title>${kind}</title><description>${count} items</description>${items}</channel></rss>`
  );
}

async function post(base: string, path: string, body: unknown): Promise<unknown> {
  const res = await fetch(new URL(path, base), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status} ${await res.text()}`);
  return res.json();
}

/** A signed-in session in the phone's stores, as a login on an earlier run would leave it. */
async function signedIn(page: Page, base: string): Promise<void> {
  const user = (await post(base, '/dev/users', {})) as { UserName: string; Password: string };
  const login = (await post(base, '/api/Account/Login', {
    UserName: user.UserName,
    Password: user.Password,
  })) as {
    Token: string;
    LoginID: string;
  };
  const account = await (
    await fetch(new URL(`/api/Persons/GetPerson?UserID=${login.LoginID}`, base), {
      headers: { Authorization: login.Token },
    })
  ).json();
  await page.addInitScript(
    ({ token, record }) => {
      localStorage.setItem('sim:PersonAccount', JSON.stringify(record));
      localStorage.setItem('sim-secure:PersonTempToken', JSON.stringify(token));
    },
    { token: login.Token, record: account },
  );
  await page.goto(new URL('/welcome', base).href);
  await page.waitForURL(/\/tab\/tabs\/messaging/);
}

async function go(page: Page, state: string): Promise<void> {
  await page.evaluate(`window.tellavoApp.ui.navigation.go(${JSON.stringify(state)})`);
}

// The timed parts run in the page as plain scripts: functions passed from here would carry the
// name helpers of the TypeScript loader, which the page does not have.
const UNTIL = `(test, what) => new Promise((resolve, reject) => {
  const timeout = setTimeout(() => reject(new Error(what + ' was not drawn')), 30000);
  const check = () => {
    if (test()) { clearTimeout(timeout); requestAnimationFrame(() => resolve()); }
    else requestAnimationFrame(check);
  };
  check();
})`;

/** Milliseconds from the first of ten choices to the last one's overlay drawn. */
async function switchTenTimes(page: Page): Promise<number> {
  return page.evaluate(`(async () => {
    const until = ${UNTIL};
    const choices = ${JSON.stringify(CHOICES)};
    const select = document.querySelector('.hazard-map-page ion-select');
    const map = document.querySelector('.hazard-map');
    const start = performance.now();
    for (const value of choices) select.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await until(() => map.getAttribute('data-drawn') === choices[choices.length - 1], 'the last overlay');
    return performance.now() - start;
  })()`);
}

/** Milliseconds from opening the travel alerts to both lists and the markers drawn. */
async function openTravelAlerts(page: Page): Promise<number> {
  return page.evaluate(`(async () => {
    const until = ${UNTIL};
    const start = performance.now();
    window.tellavoApp.ui.navigation.go('tab.tabs.travAlert');
    await until(() => {
      const screen = document.querySelector('.travel-alerts-page:not(.ion-page-hidden)');
      const listed = screen ? screen.querySelectorAll('ion-item.travel-item').length : 0;
      const pins = screen ? screen.querySelectorAll('.leaflet-marker-icon, .marker-cluster').length : 0;
      return listed === ${2 * ITEMS} && pins > 0;
    }, 'the travel alerts');
    return performance.now() - start;
  })()`);
}

/** Ten choices in a row, `rounds` times, each round from another overlay drawn. */
async function switchRounds(page: Page, rounds: number): Promise<number[]> {
  const switches: number[] = [];
  for (let round = 0; round <= rounds; round++) {
    // Each round starts from another overlay, drawn, so the last choice has to draw anew.
    await page.evaluate(`document.querySelector('.hazard-map-page ion-select')
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'hurricane' } }))`);
    await page.waitForSelector('.hazard-map[data-drawn="hurricane"]', { state: 'attached' });
    const ms = await switchTenTimes(page);
    if (round > 0) switches.push(ms);
  }
  return switches;
}

/** The travel alerts opened `rounds` times from the message list. */
async function travelRounds(page: Page, rounds: number): Promise<number[]> {
  const travel: number[] = [];
  for (let round = 0; round <= rounds; round++) {
    await go(page, 'tab.tabs.messaging');
    await page.waitForURL(/\/tab\/tabs\/messaging/);
    // The way back is over once the travel alerts are hidden again: a navigation made while it
    // runs (a while at 4x) can leave the next screen hidden.
    await page.waitForFunction(() => {
      const travel = document.querySelector('.travel-alerts-page');
      return (
        (!travel || travel.classList.contains('ion-page-hidden')) &&
        document.querySelector('.ion-page:not(.ion-page-hidden) .message-list') !== null
      );
    });
    const ms = await openTravelAlerts(page);
    if (round > 0) travel.push(ms);
  }
  return travel;
}

export interface MapsFigures {
  switches: number[];
  travel: number[];
}

async function measureWith(served: Served, rounds: number): Promise<Map<CpuRate, MapsFigures>> {
  const browser = await launchBenchBrowser();
  try {
    const page = await browser.context.newPage();
    await signedIn(page, served.url);
    await go(page, 'tab.tabs.geoInfo');
    await page.waitForSelector('.hazard-map-page .hazard-map.leaflet-container');
    // The overlay choices at every rate first: the travel feeds below change what one of them draws.
    const switches = await atEveryRate((rate) =>
      whileThrottled([page], rate, () => switchRounds(page, roundsAt(rate, rounds))),
    );
    for (const [path, kind] of [
      ['/feeds/_res/rss/TAs.xml', 'Alert'],
      ['/feeds/_res/rss/TWs.xml', 'Warning'],
    ]) {
      await post(served.url, '/dev/faults', {
        path,
        body: feed(kind, ITEMS),
        contentType: 'application/rss+xml',
      });
    }
    const travel = await atEveryRate((rate) =>
      whileThrottled([page], rate, () => travelRounds(page, roundsAt(rate, rounds))),
    );
    return new Map(
      [...switches].map(([rate, times]) => [rate, { switches: times, travel: travel.get(rate)! }]),
    );
  } finally {
    await browser.close();
  }
}

export async function measure(rounds = ROUNDS) {
  return withTempDir('tellavo-bench-maps-', async (dir) => {
    const appDir = join(dir, 'app');
    await buildApp(appDir, 'simulated');
    const served = await serve(appDir);
    try {
      return await measureWith(served, rounds);
    } finally {
      await served.close();
    }
  });
}

const fmt = (values: number[]) =>
  `median ${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;

export function report(rate: CpuRate, { switches, travel }: MapsFigures): string[] {
  const cpu = cpuLabel(rate);
  return [
    `hazard map (${cpu}), ${CHOICES.length} overlay choices in a row to the last one drawn: ${fmt(switches)} ` +
      `over ${switches.length} rounds (no goal set)`,
    `travel alerts (${cpu}), 2 x ${ITEMS} items, opening to the lists and markers drawn: ${fmt(travel)} ` +
      `over ${travel.length} rounds (no goal set)`,
  ];
}

/** Prints the figures; they have no goal, so the bench never fails on them. */
export async function run(): Promise<boolean> {
  for (const [rate, figures] of await measure()) for (const line of report(rate, figures)) console.log(line);
  return true;
}
