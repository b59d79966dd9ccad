/*
 * Checks that stored values come back unchanged after a reload, that older clear values in
 * localStorage are moved in, and that two tabs end up with one key. `load` opens the harness page
 * and waits until it reports ready; `open` then builds a store inside that page and returns
 * functions that pass each call on to it. The stores live in the page's memory, so after another
 * `load` a new `open` is needed.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { servedHarness } from './harness-page';
import type { SecureHarness } from './secure-store/harness';

// The browser build's secure store in real Chromium: AES-GCM under a non-extractable WebCrypto
// key, sealed values and key in IndexedDB. The harness page is built by Vite and served on its
// own port.

const harnessUrl = servedHarness('secure-store');

type Harness = { secureHarness?: SecureHarness };

async function load(page: Page): Promise<void> {
  await page.goto(harnessUrl());
  await expect(page.locator('#status')).toHaveText('ready');
}

/** The store a start of the app would build, driven from the test. */
async function open(page: Page) {
  // A store cannot be passed out of the page, so the harness hands back its index and each call
  // sends that number in again.
  const id = await page.evaluate(() => (window as Harness).secureHarness!.open());
  return {
    get: (key: string) =>
      page.evaluate(([i, k]) => (window as Harness).secureHarness!.get(i, k), [id, key] as const),
    set: (key: string, value: string) =>
      page.evaluate(([i, k, v]) => (window as Harness).secureHarness!.set(i, k, v), [
        id,
        key,
        value,
      ] as const),
    remove: (key: string) =>
      page.evaluate(([i, k]) => (window as Harness).secureHarness!.remove(i, k), [id, key] as const),
  };
}

const atRest = (page: Page) => page.evaluate(() => (window as Harness).secureHarness!.atRest());

test('keeps every value as written across reloads, and none of them in the clear', async ({ page }) => {
  await load(page);
  const store = await open(page);
  expect(await store.get('PersonTempToken')).toBeNull();
  // Stored under k0 to k6 by position. The text 'null' must come back as text, distinct from the
  // null that a missing key gives.
  const values = ['', 'plain', "l'été \u{1F600}", '{"a":[1,null]}', 'null', ' spaced ', '"token-7d2e9b"'];
  for (const [i, value] of values.entries()) await store.set(`k${i}`, value);
  await store.set('gone', 'value');
  await store.set('replaced', 'first');
  await store.set('replaced', 'second');
  await store.remove('gone');
  await store.remove('never-set');

  await load(page);
  const again = await open(page);
  for (const [i, value] of values.entries()) expect(await again.get(`k${i}`)).toBe(value);
  expect([await again.get('gone'), await again.get('replaced')]).toEqual([null, 'second']);

  const kept = await atRest(page);
  // One entry also means that the second start reused the first one's key. The error name comes
  // from a real attempt to export it.
  expect(kept.keys).toEqual([{ extractable: false, exported: 'InvalidAccessError' }]);
  expect(kept.text).not.toContain('token-7d2e9b');
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain('token-7d2e9b');
});

test("takes over the plugin fallback's clear values at the next start", async ({ page }) => {
  await load(page);
  await page.evaluate(() => {
    localStorage.setItem('capacitor-storage_PersonTempToken', '"legacy-3a9f"');
    localStorage.setItem('capacitor-storage_accountCreateLevel', '"pa55-word"');
    localStorage.setItem('tellavo:PersonAccount', '{"User_ID":"kept"}');
  });
  const store = await open(page);
  expect(await store.get('PersonTempToken')).toBe('"legacy-3a9f"');
  expect(await store.get('accountCreateLevel')).toBe('"pa55-word"');
  // Both prefixed entries are gone from localStorage, while the app's own entry, which lacks the
  // prefix, is left alone.
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['tellavo:PersonAccount']);
  expect((await atRest(page)).text).not.toMatch(/legacy-3a9f|pa55-word/);

  // By now localStorage no longer holds the token, so this start has to read it from the sealed
  // records.
  await load(page);
  expect(await (await open(page)).get('PersonTempToken')).toBe('"legacy-3a9f"');
});

test('two tabs starting together share one key and read what the other wrote', async ({ context }) => {
  // Two pages of one context share IndexedDB, as two tabs of one browser do.
  const [first, second] = await Promise.all([context.newPage(), context.newPage()]);
  await Promise.all([load(first), load(second)]);
  const [a, b] = await Promise.all([open(first), open(second)]);
  await Promise.all([a.set('from-a', 'A'), b.set('from-b', 'B')]);
  // Each tab reads the other's value, which would fail to decrypt if they had sealed under
  // different keys.
  expect([await a.get('from-b'), await b.get('from-a')]).toEqual(['B', 'A']);
  expect((await atRest(first)).keys).toHaveLength(1);
});
