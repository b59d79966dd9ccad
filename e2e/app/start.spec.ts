/*
 * Browser tests of the app's start: which page and language it shows, what its database keeps over
 * a reload, and which code files it fetches. The signed-out tests take the visible sign-in button
 * as proof that the landing page is up; those of a resumed session call haveSession before open,
 * so the session is in place when the app starts. What the screen cannot tell is read from
 * window.tellavoApp, through app.sql or from the browser's requests.
 */
import { expect, test } from '../fixtures';
import { AppPage } from '../pages/app-page';
import { newUser, signedInSession } from '../service';

test('a start at an unknown address or at the root shows the landing page', async ({ page }) => {
  const app = new AppPage(page);
  await app.open({}, '/no/such/screen');
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(app.signInButton).toBeVisible();

  await app.visit('/');
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(
    app.screen.getByRole('heading', { name: 'Take Control of Your Communications' }),
  ).toBeVisible();
  await expect(app.signInButton).toBeVisible();
});

// The German row covers the fallback: a locale without texts of its own gets the English ones,
// while deviceLanguage still has to read de-DE.
for (const [locale, heading, signIn] of [
  ['fr-CA', /Prenez le contrôle de vos communications/, /^Se connecter$/],
  ['de-DE', /Take Control of Your Communications/, /^Sign-in$/],
] as const) {
  test(`locale ${locale} picks the matching texts`, async ({ page }) => {
    const app = new AppPage(page);
    await app.open({ locale }, '/welcome');
    await expect(app.heading).toHaveText(heading);
    await expect(app.screen.getByRole('button', { name: signIn })).toBeVisible();
    // The services are built once the landing page is on screen.
    await expect
      .poll(() => page.evaluate(() => window.tellavoApp?.state.globals.deviceLanguage))
      .toBe(locale);
  });
}

test('the database outlives a reload: the first start creates the preferences row, later starts find it', async ({
  page,
}) => {
  const app = new AppPage(page);
  const lastLoadDB = () => page.evaluate(() => window.tellavoApp?.dbSetup.lastLoadDB);
  await app.open({}, '/welcome');
  await expect(app.signInButton).toBeVisible();
  // Polled because the optional chain yields undefined until the app object exists. The start that
  // creates the row is expected to report 1, the one after the reload 0.
  await expect.poll(lastLoadDB).toBe(1);
  // A mark on the row: a preferences row made anew by the reload would not hold 45.5.
  await app.sql('UPDATE Preferences SET Latitude = ? WHERE ID = 1', [45.5]);
  // A broadcast that no signed-in account wrote is nobody's to see.
  await app.sql('INSERT INTO Broadcasts (MessageID, Title) VALUES (?, ?)', [77, 'stray']);

  await page.reload();
  await expect(app.signInButton).toBeVisible();
  await expect.poll(lastLoadDB).toBe(0);
  expect(await app.sql('SELECT Latitude FROM Preferences WHERE ID = 1')).toEqual([{ Latitude: 45.5 }]);
  expect(await app.sql('SELECT Title FROM Broadcasts')).toEqual([]);
});

test.describe('what a start loads', () => {
  // The welcome dialogs, and the input element only they use before the list.
  const DIALOG_CODE = /\/assets\/(WelcomeDialogs|ion-input)-[^/]*\.js$/;

  for (const { start, dialogs } of [
    { start: 'the landing page', dialogs: true },
    { start: 'a resumed session', dialogs: false },
  ]) {
    test(`${start} ${dialogs ? 'loads' : 'never loads'} the welcome dialogs' code`, async ({ page }) => {
      const app = new AppPage(page);
      const fetched: string[] = [];
      // Attached before open, or the start's first requests would go unrecorded. Keeping only the
      // path lets the pattern's closing $ match whatever query follows.
      page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
      if (!dialogs) await app.haveSession(await signedInSession(await newUser()));
      await app.open();
      if (dialogs) {
        await expect(app.signInButton).toBeVisible();
        // Loaded ahead of the first press, once the landing page is idle.
        await expect.poll(() => fetched.some((path) => DIALOG_CODE.test(path))).toBe(true);
        return;
      }
      await expect(page).toHaveURL(/\/tab\/tabs\/messaging$/);
      await expect(app.messageList).toBeVisible();
      // Past the moment the start's idle work runs.
      await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 })));
      // The first wait ends after the idle callbacks queued before it; this second one also lets
      // through work which those callbacks queued in turn.
      await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 })));
      expect(fetched.filter((path) => DIALOG_CODE.test(path))).toEqual([]);
    });
  }

  test('a resumed session never draws a loading indicator hidden again before its code arrived', async ({
    page,
  }) => {
    const app = new AppPage(page);
    await page.addInitScript(() => {
      const seen = { drawn: 0 };
      (window as unknown as { loadingsDrawn: typeof seen }).loadingsDrawn = seen;
      // Counts additions, so an indicator drawn and removed again still shows in the total.
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes) if (node.nodeName === 'ION-LOADING') seen.drawn++;
      }).observe(document, { childList: true, subtree: true });
    });
    let release = () => undefined as void;
    // The executor runs at once, so release is already the real resolve function when it is called
    // below.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/overlays-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await app.haveSession(await signedInSession(await newUser()));
    await app.open();
    await expect(page).toHaveURL(/\/tab\/tabs\/messaging$/);
    await expect(app.messageList).toBeVisible();

    // The wait begins before release, otherwise the response could arrive with nobody listening.
    const arrived = page.waitForResponse(/\/assets\/overlays-[^/]*\.js$/);
    release();
    const overlaysUrl = (await arrived).url();
    // Once the module has run, the app's own wait for it is over; a drawing would follow at once.
    await page.evaluate(async (url) => {
      // Importing the same URL yields the page's own instance of the module, so this settles only
      // once its code has run.
      await import(/* @vite-ignore */ url);
      for (let frame = 0; frame < 3; frame++) await new Promise(requestAnimationFrame);
      await new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 }));
    }, overlaysUrl);
    expect(
      await page.evaluate(
        () => (window as unknown as { loadingsDrawn: { drawn: number } }).loadingsDrawn.drawn,
      ),
    ).toBe(0);
  });
});
