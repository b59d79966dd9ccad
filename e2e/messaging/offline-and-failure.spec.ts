/*
 * Takes the message list through a lost connection and through failing replies. The first test,
 * run in both colour schemes, switches the network state of the simulated phone and follows the
 * offline status across two tabs and a change of language. The second plants faults in the service
 * and checks that each failed pull is told in one toast while the rows and the update time stay.
 * Both start from a signed-in user with broadcasts, so there is a list to keep.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { AppPage } from '../pages/app-page';
import { clearFaults, fault, newUser } from '../service';

// With E2E_SHOTS set to a folder, the screens are saved there too, to be looked at by eye.
const SHOTS = process.env.E2E_SHOTS;
/**
 * Without E2E_SHOTS this returns at once, so ordinary runs do not pay for the pause before each
 * picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.waitForTimeout(700);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * The state is passed as an argument because the callback runs in the page and cannot see this
 * function's variables.
 */
const setOnline = (page: Page, online: boolean) =>
  page.evaluate((on) => window.tellavoDevice!.setOnline(on, on ? 'wifi' : 'none'), online);

const toast = (page: Page) => page.locator('ion-toast');

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('after login the messages tab is selected, the list says when it was updated, and offline says so over the list and the communities', async ({
      page,
    }) => {
      const app = new AppPage(page);
      await app.open();
      await app.signIn(await newUser({ groups: [40], broadcasts: 2 }));
      await expect(app.messageRows.first()).toBeVisible();
      // The assertion accepts a single element, so it also fails if two tabs are selected at once.
      await expect(app.selectedTabs).toHaveAccessibleName('Messages');
      await expect(app.screen.getByRole('button', { name: 'New broadcast' })).toBeVisible();
      await expect(app.screen.locator('.list-updated')).toHaveText(/^Updated \d\d:\d\d$/);

      // Matches by the English text, so it serves only until the language changes; the later
      // checks find the element by role and class instead.
      const banner = (where: AppPage) =>
        where.screen.getByRole('status').filter({ hasText: 'You are offline' });
      await expect(banner(app)).toHaveCount(0);
      await setOnline(page, false);
      await expect(banner(app)).toBeVisible();
      await shot(page, `offline-list-${scheme}`);

      await page.locator('ion-tab-bar').getByRole('tab', { name: 'Communities' }).click();
      await expect(page).toHaveURL(/\/tab\/tabs\/search$/);
      await expect(banner(app)).toBeVisible();
      await shot(page, `offline-communities-${scheme}`);

      // The language changes while still offline, so the status already on screen has to be
      // translated without a new network event.
      await page.evaluate(() => window.tellavoApp!.texts.changeLanguage('fr'));
      await expect(app.screen.getByRole('status').and(app.screen.locator('.offline-status'))).toHaveText(
        'Vous êtes hors ligne',
      );
      await app.pressTab('Messages');
      await expect(app.screen.getByRole('status').and(app.screen.locator('.offline-status'))).toHaveText(
        'Vous êtes hors ligne',
      );
      await expect(app.screen.getByRole('button', { name: 'Nouvelle diffusion' })).toBeVisible();
      await shot(page, `offline-list-fr-${scheme}`);

      await setOnline(page, true);
      // Back online the status element must still be there, only empty: a missing element would
      // fail this check.
      await expect(app.screen.getByRole('status').and(app.screen.locator('.offline-status'))).toHaveText('');
    });
  });
}

test('a pull that fails says why once, in a toast, and the list keeps its rows and its time', async ({
  page,
  consoleGuard,
}) => {
  // The browser logs a failed load for the 500 reply, so the pattern is allowed before the fault
  // is planted.
  consoleGuard.allow(/Failed to load resource|ERR_INTERNET_DISCONNECTED/);
  const app = new AppPage(page);
  await app.open();
  await app.signIn(await newUser({ groups: [40], broadcasts: 2 }));
  await expect(app.messageRows.first()).toBeVisible();
  // Taken before either fault; the last line compares with it after both failed pulls.
  const updated = await app.screen.locator('.list-updated').textContent();

  // Planted only once rows are showing, so the failed pull has a list it could lose.
  await fault({ path: '/api/Broadcasts/GetRecentInboundBroadcasts', status: 500, times: 1 });
  await app.pullToRefresh();
  await expect(toast(page)).toContainText(
    'The messages could not be updated: the service answered with an error. Try again later.',
  );
  await expect(toast(page)).toHaveCount(1);
  await expect(app.alert).toHaveCount(0);
  await shot(page, 'pull-failed');
  // The first toast must be gone before the second pull, or it could be mistaken for the new one
  // or counted beside it.
  await clearFaults();
  // The toast goes by itself; the next pull starts where it was.
  await expect(toast(page)).toHaveCount(0, { timeout: 10_000 });

  // A reply that is not a list: another reason, told the same way.
  await fault({ path: '/api/Broadcasts/GetRecentInboundBroadcasts', body: '{"a":1}', times: 1 });
  await app.pullToRefresh();
  // The reason differs from that of the 500 reply, so an error status and an unreadable body must
  // be told apart.
  await expect(toast(page)).toContainText('the service’s answer could not be read. Try again later.');
  await expect(toast(page)).toHaveCount(1);
  await expect(app.alert).toHaveCount(0);
  await expect(app.messageRows.first()).toBeVisible();
  await expect(app.screen.locator('.list-updated')).toHaveText(updated!);
});
