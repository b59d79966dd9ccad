/*
 * Signs in through the login dialog and checks what the user then sees, and that a reload keeps
 * the session. Expected row and badge numbers come from the app's stored broadcasts, because the
 * group may hold more than one test published.
 */
import { expect, test } from '../fixtures';
import { AppPage } from '../pages/app-page';
import { newUser, publish, reportedEvents } from '../service';

/** A group that only these tests publish to. */
const GROUP = 40;

test('signing in lands on the message list with the broadcasts and the unread badge', async ({ page }) => {
  const app = new AppPage(page);
  const user = await newUser({ groups: [GROUP] });
  // The user's id makes the titles unique, so each can be expected exactly once even after earlier
  // runs.
  const titles = [`Harbour closed ${user.User_ID}`, `Ice on the quay ${user.User_ID}`];
  for (const title of titles) await publish(GROUP, title);

  await app.open();
  await app.signIn(user);
  for (const title of titles) await expect(app.messageTitled(title)).toHaveCount(1);
  const { all, unread } = await app.storedCounts();
  expect(unread).toBeGreaterThanOrEqual(titles.length);
  // The list starts with at most ten rows: 4 stored broadcasts give 4 rows, 25 give 10.
  await expect(app.messageRows).toHaveCount(Math.min(all, 10));
  await expect(app.unreadRows.first()).toBeVisible();
  await expect(app.messagesBadge).toHaveText(String(unread));
  // The closed dialogs must leave the app readable by assistive technology.
  await expect(page.locator('ion-router-outlet[aria-hidden="true"]')).toHaveCount(0);
});

test('a reload resumes the session without a login request, and reports the start (event 301)', async ({
  page,
}) => {
  const app = new AppPage(page);
  const user = await newUser({ groups: [GROUP], broadcasts: 1 });
  const logins: string[] = [];
  // Listening starts before the app opens and continues across the reload, so a second login
  // request would be counted.
  page.on('request', (request) => {
    if (request.url().includes('/api/Account/Login')) logins.push(request.url());
  });
  await app.open();
  await app.signIn(user);
  await expect(app.messageRows.first()).toBeVisible();
  expect(logins).toHaveLength(1);
  const starts = (await reportedEvents(user, 301)).length;

  await page.reload();
  await expect(page).toHaveURL(/\/tab\/tabs\/messaging$/);
  await expect(app.messageRows.first()).toBeVisible();
  await expect.poll(async () => (await reportedEvents(user, 301)).length).toBe(starts + 1);
  expect(logins).toHaveLength(1);
});
