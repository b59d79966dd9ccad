/*
 * Walks one simulated Android phone through a whole session in a single page, from first start to
 * logout. The steps share that page, the login request log and the service's event list, and each
 * begins on the screen and with the rows the previous one left, so their order matters. Broadcasts
 * are published straight to the service, and the app then has to pick them up through a refresh or
 * a push. Outcomes are checked on the screen, in the app's own Broadcasts table and in the events
 * the service recorded.
 */
import { expect, test, type Page } from '@playwright/test';
import { api, baseUrl, DEMO, preparePhone, signIn, visiblePage } from './support';
import type {} from '../src/platform/simulated/types';

interface StoredEvent {
  UserName: string | null;
  Event: {
    EventID: number;
    Date: string;
    User_ID: string;
    Message?: { ReferencePoint: unknown; Content: string };
    Location?: unknown;
  };
}

/**
 * Returns the service's whole event list, so callers filter by EventID and compare with an earlier
 * count or take the last match.
 */
const events = () => api<StoredEvent[]>('/dev/events');
const rows = (page: Page) => visiblePage(page).locator('.message-row ion-item');
const messagesBadge = (page: Page) => page.locator('#tab-button-messaging ion-badge');
/**
 * Counts what the app has stored, which can exceed the rows on screen. It needs the app's database
 * to be open, also after logout.
 */
const broadcastRows = (page: Page) =>
  page.evaluate(async () => {
    const db = window.tellavoApp!.state.globals.db!;
    return (await db.execute('SELECT COUNT(*) AS n FROM Broadcasts')).rows[0].n as number;
  });

async function publish(title: string): Promise<number> {
  const { ID } = await api<{ ID: number }>('/dev/publish', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ groupId: 12, title, content: `<p>${title}: details inside.</p>` }),
  });
  return ID;
}

/**
 * Returns as soon as the mouse is released, without waiting for new data, so callers must wait for
 * the row they expect.
 */
async function pullToRefresh(page: Page): Promise<void> {
  // A pull only starts once the previous refresh has fully closed.
  await expect(visiblePage(page).locator('ion-refresher')).not.toHaveClass(/refresher-active/);
  const content = visiblePage(page).locator('ion-content');
  const box = (await content.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // The drag is split into twelve moves of 25 px, from 20 px to 320 px below the top of the
  // content, so the refresher sees a growing pull instead of one jump.
  for (let step = 1; step <= 12; step++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + step * 25);
  await page.mouse.up();
}

test('the road of a broadcast: sign in, read, refresh, resume, push and log out', async ({ page }) => {
  const errors = await preparePhone(page, { platform: 'android', pushToken: 'road-push-token' });
  const logins: string[] = [];
  // Listening starts before the first navigation, so the log holds the real sign-in and the reload
  // step can compare lengths.
  page.on('request', (request) => {
    if (request.url().includes('/api/Account/Login')) logins.push(request.url());
  });

  await test.step('first start shows the landing page', async () => {
    await page.goto(baseUrl());
    await expect(
      visiblePage(page).getByRole('heading', { name: 'Take Control of Your Communications' }),
    ).toBeVisible();
  });

  await test.step('signing in lands on the message list with the seeded broadcasts and the unread badge', async () => {
    await signIn(page);
    await expect(rows(page).first()).toBeVisible();
    expect(await rows(page).count()).toBeGreaterThanOrEqual(5);
    // Accepts a positive count such as 7 or 12, but not 0 or an empty badge.
    await expect(messagesBadge(page)).toHaveText(/^[1-9]\d*$/);
    // The closed dialogs must leave the app readable by assistive technology.
    await expect(page.locator('ion-router-outlet[aria-hidden="true"]')).toHaveCount(0);
    await expect(visiblePage(page).locator('.message-row ion-item.message-unread').first()).toBeVisible();
  });

  let openedTitle = '';
  await test.step('opening a message shows its content; back on the list it is drawn read', async () => {
    const unread = visiblePage(page).locator('.message-row ion-item.message-unread').first();
    // The title is read before the click because the locator is looked up anew on each use: once
    // this message is read, it would match a different row.
    openedTitle = (await unread.locator('h2').textContent()) ?? '';
    await unread.click();
    await expect(page).toHaveURL(/\/tab\/tabs\/mychat\/\d+$/);
    await expect(visiblePage(page).locator('.speech-bubble-content')).not.toBeEmpty();
    // Back once the page transition has ended and the list is hidden behind the detail.
    await expect(page.locator('.ion-page-hidden .message-list')).toHaveCount(1);
    await visiblePage(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tab\/tabs\/messaging$/);
    const opened = rows(page)
      .filter({ has: page.locator('h2', { hasText: openedTitle }) })
      .first();
    await expect(opened).not.toHaveClass(/message-unread/);
  });

  await test.step('the service recorded event 13 with its members in order', async () => {
    await expect
      .poll(async () => (await events()).filter((e) => e.Event.EventID === 13).length)
      .toBeGreaterThan(0);
    // The newest match is the one caused by the message just opened.
    const event13 = (await events()).filter((e) => e.Event.EventID === 13).at(-1)!;
    expect(event13.UserName).toBe(DEMO.user);
    // Object.keys follows the order of the received JSON and the array comparison is
    // order-sensitive, so a reordered member fails here.
    expect(Object.keys(event13.Event)).toEqual(['EventID', 'Date', 'User_ID', 'Message', 'Location']);
    expect(event13.Event.Date).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    expect(event13.Event.Message!.Content).toMatch(
      /^Received at: \d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/,
    );
  });

  await test.step('pull-to-refresh brings in a broadcast published meanwhile', async () => {
    await publish('Water main repair tonight');
    await pullToRefresh(page);
    // A count of exactly one also catches a broadcast stored or drawn twice.
    await expect(rows(page).filter({ hasText: 'Water main repair tonight' })).toHaveCount(1);
  });

  await test.step('"Show all messages" lists every row', async () => {
    for (let i = 1; i <= 4; i++) await publish(`Bulletin ${i}`);
    await pullToRefresh(page);
    await expect(rows(page).filter({ hasText: 'Bulletin 4' })).toHaveCount(1);
    await expect(rows(page)).toHaveCount(10);
    const stored = await broadcastRows(page);
    // The short list stops at ten rows, so more than ten must be stored for the button to have
    // anything to reveal.
    expect(stored).toBeGreaterThan(10);
    await visiblePage(page).getByRole('button', { name: 'Show all messages' }).click();
    // Only the rows in view are drawn: the list is as tall as every row, and its end shows the last.
    const list = visiblePage(page).locator('.message-list');
    // Each row takes 88 px: with 12 stored rows the list must be 1056 px tall, and the last row
    // has data-index 11.
    await expect.poll(async () => (await list.boundingBox())!.height).toBe(stored * 88);
    await visiblePage(page)
      .locator('ion-content')
      .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
    await expect(visiblePage(page).locator(`.message-row[data-index="${stored - 1}"]`)).toBeVisible();
  });

  await test.step('a reload resumes the session without a login request (event 301)', async () => {
    const before = (await events()).filter((e) => e.Event.EventID === 301).length;
    // Both counts are taken before the reload, so only what the resumed start adds is measured.
    const loginsBefore = logins.length;
    await page.reload();
    await expect(page).toHaveURL(/\/tab\/tabs\/messaging$/);
    await expect(rows(page).first()).toBeVisible();
    await expect
      .poll(async () => (await events()).filter((e) => e.Event.EventID === 301).length)
      .toBe(before + 1);
    expect(logins.length).toBe(loginsBefore);
  });

  await test.step('a push opened from the background raises the badge', async () => {
    // Opening the tab clears the badge, so the one expected below must come from the push.
    await page.getByRole('tab', { name: 'Messages' }).click();
    await expect(messagesBadge(page)).toHaveCount(0);
    await publish('Boil-water advisory');
    await page.evaluate(() =>
      window.tellavoDevice!.deliverPush({ foreground: false, title: 'Tellavo', body: 'New broadcast' }),
    );
    await expect(messagesBadge(page)).toHaveText(/^[1-9]\d*$/);
  });

  await test.step('logout returns to the landing page and empties the Broadcasts table', async () => {
    await page.getByRole('tab', { name: 'Menu' }).click();
    await page.locator('ion-menu').getByText('Logout', { exact: true }).click();
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(visiblePage(page).getByRole('button', { name: 'Sign-in' })).toBeVisible();
    await expect.poll(() => broadcastRows(page)).toBe(0);
  });

  // Checked last so that errors collected during any step fail the test.
  expect(errors).toEqual([]);
});
