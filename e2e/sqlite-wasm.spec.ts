/*
 * Opens the harness page in one or two tabs of the same browser context, which share the stored
 * database, and calls its functions through page.evaluate. A tab has to be loaded and opened
 * before it runs statements. The tests follow the database as it passes from tab to tab: refused
 * while another holds it, open once that tab has closed, with the rows still there.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { servedHarness } from './harness-page';
import { OTHER_TAB_REASON } from '../src/platform/browser/sqlite-wasm';
import type { SqlHarness } from './sqlite-wasm/harness';

// The browser's SQL driver in real Chromium: sqlite-wasm on opfs-sahpool in its worker, behind
// Database. The harness page is built by Vite and served on its own port.

const harnessUrl = servedHarness('sqlite-wasm');

/**
 * The harness writes "ready" in its last statement, after setting window.sqlHarness, so the
 * helpers below can rely on it.
 */
async function load(page: Page): Promise<void> {
  await page.goto(harnessUrl());
  await expect(page.locator('#status')).toHaveText('ready');
}

const open = (page: Page) => page.evaluate(() => (window as { sqlHarness?: SqlHarness }).sqlHarness!.open());
const warmUp = (page: Page) =>
  page.evaluate(() => (window as { sqlHarness?: SqlHarness }).sqlHarness!.warmUp());
/**
 * The statements go in as an argument because the callback runs in the page and cannot see the
 * test's variables.
 */
const run = (page: Page, statements: Parameters<SqlHarness['run']>[0]) =>
  page.evaluate((s) => (window as { sqlHarness?: SqlHarness }).sqlHarness!.run(s), statements);

test('keeps rows across reloads, fails a statement alone, and keeps the database to one tab', async ({
  context,
}) => {
  const first = await context.newPage();
  await load(first);
  expect(await open(first)).toBeNull();
  const answers = await run(first, [
    ['CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)'],
    ['INSERT INTO t VALUES (?, ?)', [1, 'a']],
    ['INSERT INTO t VALUES (?, ?)', [1, 'duplicate']],
    ['INSERT INTO t VALUES (?, ?)', [2, 'b']],
    ['SELECT v FROM t ORDER BY id'],
  ]);
  // Answers keep the order of the statements: index 2 is the repeated id 1, and the insert and
  // select after it still succeed.
  expect(answers[2]).toEqual({ error: 'UNIQUE constraint failed: t.id' });
  expect(answers[4]).toEqual({ rows: [{ v: 'a' }, { v: 'b' }] });

  const second = await context.newPage();
  await load(second);
  expect(await open(second)).toBe(OTHER_TAB_REASON);

  await first.close();
  // Closing a tab may not free the database at once, so the open is retried until it answers null.
  await expect.poll(() => open(second)).toBeNull();
  expect(await run(second, [['SELECT v FROM t ORDER BY id']])).toEqual([{ rows: [{ v: 'a' }, { v: 'b' }] }]);

  // Loading again discards the page's open Database, so the next open starts anew and must still
  // find both rows.
  await load(second);
  expect(await open(second)).toBeNull();
  expect(await run(second, [['SELECT COUNT(*) AS n FROM t']])).toEqual([{ rows: [{ n: 2 }] }]);
});

test('an engine loaded ahead of the open takes no lock: another tab opens meanwhile, and it opens after', async ({
  context,
}) => {
  const early = await context.newPage();
  await load(early);
  await warmUp(early);

  const other = await context.newPage();
  await load(other);
  expect(await open(other)).toBeNull();
  await run(other, [['CREATE TABLE w (v TEXT)'], ['INSERT INTO w VALUES (?)', ['from the other tab']]]);
  // This open uses the driver made by warmUp, and the retries below use the same one, so a refusal
  // must leave it able to open later.
  expect(await open(early)).toBe(OTHER_TAB_REASON);

  await other.close();
  await expect.poll(() => open(early)).toBeNull();
  expect(await run(early, [['SELECT v FROM w']])).toEqual([{ rows: [{ v: 'from the other tab' }] }]);
});
