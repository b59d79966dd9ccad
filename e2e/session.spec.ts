/*
 * Drives the app against a service whose replies can be held back or replaced, to check what a
 * session stores, shows and drops when a reply is late, cut off or malformed. The tests make their
 * own users and act through AppPage. Order matters: a fault is set before the action whose request
 * should meet it, and a wait for a request or response starts before the action that causes it.
 * Results come from the screen and, where that could miss something, from the page's database or
 * localStorage.
 */
import { expect, test } from './fixtures';
import { AppPage } from './pages/app-page';
import { clearFaults, fault, newUser, publish } from './service';

const RECENT = '/api/Broadcasts/GetRecentInboundBroadcasts';

// Runs after a failed test too, so a fault not yet used up cannot meet the next test's requests.
test.afterEach(() => clearFaults());

test("a refresh still loading at logout never writes into the next user's list", async ({
  page,
  consoleGuard,
}) => {
  // The refresh cut short by the logout is reported by the browser as a failed load.
  consoleGuard.allow(/Failed to load resource|net::ERR_/);
  const app = new AppPage(page);
  const first = await newUser({ groups: [12] });
  const next = await newUser();
  await publish(12, 'Only for the first user');

  await app.open();
  await app.signIn({ UserName: first.UserName, Password: first.Password });
  await expect(app.messageTitled('Only for the first user')).toHaveCount(1);

  // Published only once the first list is drawn, so this title can reach the page only through a
  // later fetch.
  await publish(12, 'Arrives during the logout');
  // Set after the sign-in, whose own fetch could otherwise use up the single delay. The refresh
  // takes it, and the next user's fetch is answered at normal speed.
  await fault({ path: RECENT, delayMs: 3000, times: 1 });
  await app.pullToRefresh();
  await app.logOut();
  await app.signIn({ UserName: next.UserName, Password: next.Password });

  // Past the moment the slow reply would have come in.
  await page.waitForTimeout(3500);
  // Reads the stored rows as well as the screen, since a late reply could be saved without being
  // drawn yet.
  const titles = (await app.storedBroadcasts()).map((r) => r.Title);
  expect(titles).not.toContain('Only for the first user');
  expect(titles).not.toContain('Arrives during the logout');
  await expect(app.messageTitled('Arrives during the logout')).toHaveCount(0);
  const unread = await page.evaluate(async () => {
    const db = window.tellavoApp!.state.globals.db!;
    return (await db.execute('SELECT COUNT(*) AS n FROM Broadcasts WHERE NumberofViews < 1')).rows[0]
      .n as number;
  });
  // The expected badge comes from the database, so the test holds however many broadcasts the next
  // user has: 0 unread means no badge, 3 means the text "3".
  if (unread === 0) await expect(app.messagesBadge).toHaveCount(0);
  else await expect(app.messagesBadge).toHaveText(String(unread));
});

test('a reload while the first sync arrives: the next start fetches it again', async ({ page }) => {
  const app = new AppPage(page);
  const user = await newUser({ groups: [12] });
  await publish(12, 'Posted before the first sync');
  await fault({ path: RECENT, delayMs: 4000, times: 1 });

  await app.open();
  // Left without an await until the form is sent: awaiting it here would block, and starting it
  // later could miss the request.
  const fetching = page.waitForRequest((r) => r.url().includes(RECENT));
  await app.submitLogin({ UserName: user.UserName, Password: user.Password });
  // The request has now left and its reply is held for 4 seconds, so the reload falls between the
  // two. The delay counts once, so the fetch after the reload is not held.
  await fetching;
  await page.reload();

  await expect(page).toHaveURL(/\/tab\/tabs\/messaging$/);
  await expect(app.messageTitled('Posted before the first sync')).toHaveCount(1);
  // getItem gives null for an absent key, so this waits until the pending mark has been removed.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('sim:BroadcastsFirstSyncPending')))
    .toBeNull();
});

// All four replies carry status 200, so the app has to judge the body itself.
for (const [name, body, contentType] of [
  ['null', 'null', 'application/json'],
  ['an empty list', '[]', 'application/json'],
  ['an HTML page', '<!doctype html><h1>Service unavailable</h1>', 'text/html'],
  ['truncated JSON', '{"CanLogin":tr', 'application/json'],
] as const) {
  test(`a login reply that is ${name} gives the login alert and no stuck indicator`, async ({ page }) => {
    const app = new AppPage(page);
    const user = await newUser();
    await fault({ path: '/api/Account/Login', status: 200, body, contentType });
    await app.open();
    await app.submitLogin({ UserName: user.UserName, Password: user.Password });
    await expect(app.alert).toContainText('We cannot log you in. Check your information');
    await expect(app.loading).toHaveCount(0);
    await expect(page).toHaveURL(/\/welcome$/);
  });
}

test('an HTML error page answering an event is not shown as News', async ({ page, consoleGuard }) => {
  consoleGuard.allow(/reporting the opening of \d+ failed/);
  const app = new AppPage(page);
  const user = await newUser({ groups: [12] });
  await publish(12, 'Open me');
  await app.open();
  await app.signIn({ UserName: user.UserName, Password: user.Password });
  await fault({
    path: '/api/Events/AddEvents',
    status: 200,
    contentType: 'text/html',
    body: '<!doctype html><h1>Proxy error</h1><p>Upstream went away</p>',
  });
  const reported = page.waitForResponse((r) => r.url().includes('/api/Events/AddEvents'));
  await app.messageTitled('Open me').click();
  await reported;
  await expect(app.screen.locator('.speech-bubble-content')).toContainText('Open me');
  // A count of 0 would pass at once, before a late alert could appear; the pause gives it time.
  await page.waitForTimeout(300);
  await expect(page.locator('ion-alert', { hasText: 'News' })).toHaveCount(0);
});

test('a plain-text answer to an event is News, shown as rich text', async ({ page }) => {
  const app = new AppPage(page);
  const user = await newUser({ groups: [12] });
  await publish(12, 'Open me for news');
  await app.open();
  await app.signIn({ UserName: user.UserName, Password: user.Password });
  await fault({
    path: '/api/Events/AddEvents',
    status: 200,
    contentType: 'text/plain; charset=utf-8',
    body: 'Welcome <b>back</b><img src="x" onerror="window.hit=1">',
  });
  await app.messageTitled('Open me for news').click();
  const news = page.locator('ion-alert:not(.overlay-hidden)', { hasText: 'News' });
  // Matches only if the tags were parsed: shown as written, "<b>" would stand between the two
  // words.
  await expect(news).toContainText('Welcome back');
  await expect(news.locator('b')).toHaveText('back');
  // Through the one sanitiser: the handler is gone.
  await expect(news.locator('[onerror]')).toHaveCount(0);
  await news.getByRole('button', { name: 'OK' }).click();
  await expect(news).toHaveCount(0);
});
