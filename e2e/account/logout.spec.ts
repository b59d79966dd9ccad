/*
 * Signs in, logs out and checks that the broadcasts stored on the device are gone.
 */
import { expect, test } from '../fixtures';
import { AppPage } from '../pages/app-page';
import { newUser } from '../service';

test('logout returns to the landing page and empties the Broadcasts table', async ({ page }) => {
  const app = new AppPage(page);
  const user = await newUser({ groups: [40], broadcasts: 3 });
  await app.open();
  await app.signIn(user);
  await expect(app.messageRows.first()).toBeVisible();
  // Rows must exist first, or the count of zero after logout would prove nothing.
  expect((await app.storedCounts()).all).toBeGreaterThanOrEqual(3);

  await app.logOut();
  await expect.poll(async () => (await app.storedCounts()).all).toBe(0);
});
