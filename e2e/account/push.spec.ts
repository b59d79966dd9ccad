/*
 * Runs the app as an Android phone with a push token, checking that sign-in registers the token
 * and that an opened push brings in a new broadcast.
 */
import { expect, test } from '../fixtures';
import { AppPage } from '../pages/app-page';
import { newUser, publish, pushRegistrations } from '../service';

const GROUP = 40;

test("signing in registers the phone's push token for the user", async ({ page }) => {
  const app = new AppPage(page);
  const user = await newUser();
  // Built from the user's id, so the registration found can only come from this test.
  const pushToken = `push-${user.User_ID}`;
  await app.open({ platform: 'android', pushToken });
  await app.signIn(user);
  await expect
    .poll(() => pushRegistrations(user))
    .toMatchObject([{ externalPushString: pushToken, pushProvider: 1 }]);
});

test('a push opened from the background fetches the new broadcast and raises the badge', async ({ page }) => {
  const app = new AppPage(page);
  const user = await newUser({ groups: [GROUP], broadcasts: 2 });
  await app.open({ platform: 'android', pushToken: `push-${user.User_ID}` });
  await app.signIn(user);
  await expect(app.messageRows.first()).toBeVisible();
  // Looking at the list clears the badge.
  await app.pressTab('Messages');
  // Starting with no badge ties the one seen later to the push.
  await expect(app.messagesBadge).toHaveCount(0);

  const title = `Boil-water advisory ${user.User_ID}`;
  await publish(GROUP, title);
  await app.deliverPush({ foreground: false, title: 'Tellavo', body: 'New broadcast' });
  await expect.poll(async () => (await app.storedBroadcasts()).map((b) => b.Title)).toContain(title);
  // Waits for a positive number before the next line reads the stored count, which it does only
  // once.
  await expect(app.messagesBadge).toHaveText(/^[1-9]\d*$/);
  await expect(app.messagesBadge).toHaveText(String((await app.storedCounts()).unread));
});
