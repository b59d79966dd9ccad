/*
 * Checks the app when the network or one of its scripts is unavailable: starting from the offline
 * copy, reporting a screen that cannot load, and keeping scripts once fetched. The offline tests
 * sign in online, wait for the worker or its cache, then cut the connection and reload; that order
 * matters, since only what is already kept can load afterwards. The failure tests abort single
 * script requests instead. Where page errors matter, the list returned by preparePhone is compared
 * with an empty one at the end.
 */
import { expect, test, type Page } from '@playwright/test';
import { baseUrl, preparePhone, signIn, visiblePage } from './support';

const FAILURE_TEXT = 'The app could not load this screen. Check the connection and try again.';
const rows = (page: Page) => visiblePage(page).locator('.message-row .message-item');
/**
 * Reads the titles at once without waiting for rows, so callers first wait until a row is visible.
 */
const titles = (page: Page) => rows(page).locator('.message-title').allTextContents();
const failureAlert = (page: Page) => page.locator('ion-alert').filter({ hasText: FAILURE_TEXT });

test('once signed in, the app starts without a connection and lists the stored broadcasts', async ({
  page,
  context,
}) => {
  const errors = await preparePhone(page);
  await page.goto(baseUrl());
  await signIn(page);
  await expect(rows(page).first()).toBeVisible();
  const listed = await titles(page);

  // The worker is registered once the first screen is up; it is active once the app shell is cached.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  // Going offline before the worker is active could leave the reload below with no cached shell to
  // start from.
  await context.setOffline(true);
  // The phone reports what the browser does: no connection.
  await page.addInitScript(() => {
    // An init script runs in documents loaded later, so this takes effect at the reload, not in
    // the current page. The spread keeps the other setup members and replaces only `online`.
    const setup = (window as unknown as { tellavoDeviceSetup?: object }).tellavoDeviceSetup;
    (window as unknown as { tellavoDeviceSetup: object }).tellavoDeviceSetup = { ...setup, online: false };
  });
  await page.reload();
  await expect(page).toHaveURL(/\/tab\/tabs\/messaging$/);
  await expect(rows(page).first()).toBeVisible();
  expect(await titles(page)).toEqual(listed);
  expect(errors).toEqual([]);
});

test.describe('a part of the app that cannot be fetched', () => {
  // Requests answered from the offline copy never reach the network, nor these routes.
  test.use({ serviceWorkers: 'block' });

  test('a screen that does not load is reported, and the current screen stays', async ({ page }) => {
    const errors = await preparePhone(page);
    // The pattern leaves the part after the dash open, as it can change with a build. The route
    // must be in place before the click below, which is what requests the script.
    await page.route(/\/assets\/ChatPage-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
    await page.goto(baseUrl());
    await signIn(page);
    await rows(page).first().click();

    await expect(failureAlert(page)).toBeVisible();
    await expect(page).toHaveURL(/\/tab\/tabs\/messaging$/);
    await failureAlert(page).getByRole('button', { name: 'OK' }).click();
    await expect(failureAlert(page)).toHaveCount(0);
    await expect(rows(page).first()).toBeVisible();
    // Told once, and the failed navigation is not left as an unhandled error.
    expect(errors).toEqual([]);
  });

  test('a first screen that does not load is reported with a way to start again', async ({ page }) => {
    await preparePhone(page);
    let blocked = true;
    // The handler reads `blocked` at each request, so changing the variable is enough to let the
    // retry through while the route stays in place.
    await page.route(/\/assets\/first-screen-[^/]*\.js$/, (route) =>
      blocked ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.goto(baseUrl());

    await expect(failureAlert(page)).toBeVisible();
    // Must come before the press on "Try again", or the new request would be aborted as well.
    blocked = false;
    await failureAlert(page).getByRole('button', { name: 'Try again' }).click();
    await expect(visiblePage(page).getByRole('button', { name: 'Sign-in' })).toBeVisible();
  });
});

test.describe('parts of the app kept once used', () => {
  // Finds the full URL of a script the page has loaded by testing the path of each resource timing
  // entry. Only the pattern's source is sent, so flags on `name` would be lost. The result is
  // undefined when nothing matches.
  const assetUrl = (page: Page, name: RegExp) =>
    page.evaluate(
      (source) =>
        performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .find((url) => new RegExp(source).test(new URL(url).pathname)),
      name.source,
    );
  // Looks through all caches of the origin. `ignoreVary` lets a stored response match even if its
  // Vary header names request headers that differ here. An undefined URL counts as not kept.
  const kept = (page: Page, url: string | undefined) =>
    page.evaluate(
      async (wanted) =>
        wanted !== undefined && (await caches.match(wanted, { ignoreVary: true })) !== undefined,
      url,
    );

  test('a screen opened once, without a connection, opens from the offline copy', async ({
    page,
    context,
  }) => {
    const errors = await preparePhone(page);
    await page.goto(baseUrl());
    await signIn(page);
    await expect(rows(page).first()).toBeVisible();
    // The worker is in charge of the page's requests from here on.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await rows(page).first().click();
    // A locator is resolved at each use, so the same one also finds the message again after the
    // reload.
    const content = visiblePage(page).locator('.speech-bubble-content');
    await expect(content).toBeVisible();
    const shown = await content.textContent();
    // The message screen's script is not installed with the worker: it is kept once fetched.
    const chatScript = await assetUrl(page, /^\/assets\/ChatPage-[^/]+\.js$/);
    expect(chatScript).toBeDefined();
    // Polled because the copy may be written to the cache after the screen is already showing.
    // Going offline earlier could lose it.
    await expect.poll(() => kept(page, chatScript)).toBe(true);
    await page.goBack();
    await expect(page).toHaveURL(/\/tab\/tabs\/messaging$/);

    await context.setOffline(true);
    await page.addInitScript(() => {
      const setup = (window as unknown as { tellavoDeviceSetup?: object }).tellavoDeviceSetup;
      (window as unknown as { tellavoDeviceSetup: object }).tellavoDeviceSetup = { ...setup, online: false };
    });
    await page.reload();
    await expect(rows(page).first()).toBeVisible();
    await rows(page).first().click();
    await expect(content).toHaveText(shown ?? '');
    await expect(failureAlert(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('the parts a first visit loaded before the worker took over are kept too', async ({ page }) => {
    await preparePhone(page);
    await page.goto(baseUrl());
    // The sign-in dialog loads with the landing page's first click, before the worker is installed.
    await signIn(page);
    const dialogs = await assetUrl(page, /^\/assets\/WelcomeDialogs-[^/]+\.js$/);
    expect(dialogs).toBeDefined();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The script was fetched without passing through the worker, so finding it in a cache shows
    // that it was added afterwards.
    await expect.poll(() => kept(page, dialogs)).toBe(true);
  });
});
