import type { Page } from '@playwright/test';
import { join } from 'node:path';
import { CPU_RATES, cpuLabel, launchBenchBrowser, throttleCpu, verdict } from './browser/launch';
import { alternate, median } from './db-write-rows';
import { buildApp, serve, withTempDir } from './start-builds';

// A sign-in with a large account against one with a few broadcasts: from the press on the login
// dialog's "Next" to the message list drawn with its rows, in Chromium on the simulated build
// served by the reference service, in a profile on disk, at each CPU rate. The two accounts sign
// in every round, their broadcasts waiting at the service; between sign-ins the app logs out (its
// tables emptied) once the first sync has stored everything, so each starts from the landing page.
// Goal (at 4x): the large account's sign-in at most 1.3 times the small one's.

export const GOAL_RATIO = 1.3;
const MANY = 10_000;
const FEW = 11;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/** The groups the two accounts follow, one each; their fresh broadcasts are published there. */
const MANY_GROUP = 30;
const FEW_GROUP = 12;
/** The list's first rows: what "drawn with its rows" waits for. */
const LIST_ROWS = 10;

interface Account {
  UserName: string;
  Password: string;
}

async function post<T>(base: string, path: string, body: unknown): Promise<T> {
  const response = await fetch(new URL(path, base), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`POST ${path}: HTTP ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** How many broadcasts an account waits on: the fresh ones and those its groups already hold. */
async function waitingFor(base: string, account: Account): Promise<number> {
  const login = await post<{ Token: string }>(base, 'api/Account/Login', {
    UserName: account.UserName,
    Password: account.Password,
  });
  const response = await fetch(
    new URL('api/Broadcasts/GetRecentInboundBroadcasts?lastKnownDate=07/01/2017', base),
    {
      headers: { Authorization: login.Token },
    },
  );
  return ((await response.json()) as unknown[]).length;
}

/**
 * A fresh subscriber of `group` with `total` broadcasts waiting in all. Whoever follows a group
 * gets all of its broadcasts, so each account has a group of its own and signs in every round.
 */
async function accountWith(base: string, group: number, total: number): Promise<Account> {
  const seeded = await waitingFor(base, await post<Account>(base, 'dev/users', { groups: [group] }));
  if (seeded > total)
    throw new Error(`group ${group} holds ${seeded} broadcasts already, more than ${total}`);
  return post<Account>(base, 'dev/users', { groups: [group], broadcasts: total - seeded });
}

/** One sign-in from the landing page; milliseconds from the press on "Next" to the rows drawn. */
async function signIn(page: Page, account: Account, rows: number): Promise<number> {
  await page.getByRole('button', { name: 'Sign-in' }).click();
  const dialog = page.locator('ion-modal').last();
  await dialog.locator('input[type="email"]').fill(account.UserName);
  await dialog.locator('input[type="password"]').fill(account.Password);
  await page.evaluate(() => {
    const w = window as unknown as { signInPressed?: number };
    delete w.signInPressed;
    document.addEventListener(
      'click',
      (event) => {
        const button = (event.target as Element | null)?.closest?.('ion-button, button');
        if (button?.textContent?.trim() === 'Next') w.signInPressed ??= performance.now();
      },
      { capture: true },
    );
  });
  await dialog.getByRole('button', { name: 'Next' }).click();
  const drawn = await page.waitForFunction(
    (wanted) => {
      const w = window as unknown as { signInPressed?: number };
      if (w.signInPressed === undefined || !location.pathname.endsWith('/tab/tabs/messaging')) return false;
      const screen = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].pop();
      const list = screen?.querySelector('.message-list');
      if (!list || list.querySelectorAll('.message-row .message-item').length < wanted) return false;
      return performance.now() - w.signInPressed;
    },
    rows,
    { polling: 'raf', timeout: 120_000 },
  );
  const ms = (await drawn.jsonValue()) as number;
  // The rest of the first sync lands before the logout, so that the next sign-in starts clean.
  await page.waitForFunction(
    () => localStorage.getItem('sim:BroadcastsFirstSyncPending') === null,
    undefined,
    {
      timeout: 300_000,
      polling: 100,
    },
  );
  await page.getByRole('tab', { name: 'Menu' }).click();
  await page.waitForFunction(() => document.querySelector<HTMLIonMenuElement>('ion-menu')?.isOpen());
  await page.locator('ion-menu').getByText('Logout', { exact: true }).click();
  await page.getByRole('button', { name: 'Sign-in' }).waitFor({ timeout: 60_000 });
  return ms;
}

export interface SignInFigures {
  rate: number;
  many: number[];
  few: number[];
  waiting: { many: number; few: number };
}

export async function measure(rounds = ROUNDS): Promise<SignInFigures[]> {
  return withTempDir('tellavo-bench-sign-in-', async (dir) => {
    const appDir = join(dir, 'app');
    await buildApp(appDir, 'simulated');
    const served = await serve(appDir);
    const browser = await launchBenchBrowser();
    try {
      const base = served.url;
      const many = await accountWith(base, MANY_GROUP, MANY);
      const few = await accountWith(base, FEW_GROUP, FEW);
      const waiting = { many: await waitingFor(base, many), few: await waitingFor(base, few) };
      const page = await browser.context.newPage();
      page.on('pageerror', (error) => console.error('sign-in bench page:', error.message));
      await page.goto(base);
      await page.getByRole('button', { name: 'Sign-in' }).waitFor({ timeout: 60_000 });
      const figures: SignInFigures[] = [];
      for (const rate of CPU_RATES) {
        const cpu = await throttleCpu(page, rate);
        const times = await alternate(
          rounds,
          () => signIn(page, many, Math.min(LIST_ROWS, waiting.many)),
          () => signIn(page, few, Math.min(LIST_ROWS, waiting.few)),
        );
        figures.push({ rate, many: times.app, few: times.raw, waiting });
        await cpu.detach();
      }
      return figures;
    } finally {
      await browser.close();
      await served.close();
    }
  });
}

export function report(figures: SignInFigures[]): { met: boolean; lines: string[] } {
  let met = true;
  const lines = figures.map(({ rate, many, few, waiting }) => {
    const ratio = median(many) / median(few);
    // The goal is stated at 4x; at 1x the ratio is printed beside it.
    const judged = rate === 4;
    if (judged) met &&= ratio <= GOAL_RATIO;
    return (
      `sign-in (Chromium, ${cpuLabel(rate)}, median of ${many.length}): press on "Next" to the list drawn, ` +
      `${waiting.many} broadcasts waiting ${median(many).toFixed(0)} ms, ${waiting.few} waiting ${median(few).toFixed(0)} ms, ` +
      `ratio ${ratio.toFixed(2)} (${judged ? verdict(ratio, GOAL_RATIO) : `goal judged at 4x; ${verdict(ratio, GOAL_RATIO)}`})`
    );
  });
  return { met, lines };
}

export async function run(): Promise<boolean> {
  const { met, lines } = report(await measure());
  for (const line of lines) console.log(line);
  return met;
}
