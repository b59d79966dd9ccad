/*
 * A signed-in user's session is ended at the service behind the app's back, and the next refresh
 * has to lead to a full sign-out. That means the welcome screen, a single alert, and no messages,
 * account or token left on the phone.
 */
import { expect, test } from '../fixtures';
import { AppPage } from '../pages/app-page';
import { endSessions, newUser } from '../service';

test('a session the service has ended signs out to the welcome screen, once, and says why', async ({
  page,
  consoleGuard,
}) => {
  // The refresh that meets the ended session is reported by the browser as a failed load.
  consoleGuard.allow(/status of 401/);
  const app = new AppPage(page);
  const user = await newUser({ groups: [40], broadcasts: 3 });
  await app.open();
  await app.signIn(user);
  await expect(app.messageRows.first()).toBeVisible();

  // The app learns nothing from this call; it finds out with its next request, the refresh below.
  await endSessions(user);
  await app.pullToRefresh();

  await expect(page).toHaveURL(/\/welcome$/);
  await expect(app.alert).toHaveCount(1);
  await expect(app.alert).toContainText('Your session has ended, please sign in again');
  await expect(app.loading).toHaveCount(0);
  await app.alert.getByRole('button', { name: 'OK' }).click();
  await expect(app.signInButton).toBeVisible();
  // Clearing the stored messages may still be under way when the welcome screen appears, so the
  // count is polled down to 0.
  await expect.poll(async () => (await app.storedCounts()).all).toBe(0);
  expect(
    await page.evaluate(() => [
      localStorage.getItem('sim:PersonAccount'),
      localStorage.getItem('sim-secure:PersonTempToken'),
    ]),
  ).toEqual([null, null]);

  // A reload finds nothing to resume.
  await page.reload();
  await expect(app.signInButton).toBeVisible();
  await expect(app.alert).toHaveCount(0);
});
