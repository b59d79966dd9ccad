/*
 * Push messages are followed from the registration of the phone's token to what the app does when
 * one arrives in the background, in the foreground, or is opened by the user. Every test starts
 * the app as an Android phone with a token and then signs in, since the token is registered for a
 * user. For the arrivals a broadcast is published at the service first and the push is handed to
 * the app afterwards, so there is something new to fetch.
 */
import { expect, test } from '../fixtures';
import { AppPage } from '../pages/app-page';
import { newUser, publish, pushRegistrations, sentPush } from '../service';

const GROUP = 40;

test("signing in registers the phone's push token for the user", async ({ page }) => {
  const app = new AppPage(page);
  const user = await newUser();
  // Built from the user's number, so the registration found below can only come from this test.
  const pushToken = `push-${user.User_ID}`;
  await app.open({ platform: 'android', pushToken });
  await app.signIn(user);
  // Registration follows the sign-in without anything to see on screen, hence the polling. The
  // list must hold exactly one entry.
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
  // Starting without a badge makes sure that the one seen later was raised by the push.
  await expect(app.messagesBadge).toHaveCount(0);

  const title = `Boil-water advisory ${user.User_ID}`;
  await publish(GROUP, title);
  // This push carries no data and does not name the broadcast, so the title stored below must have
  // been fetched from the service.
  await app.deliverPush({ foreground: false, title: 'Tellavo', body: 'New broadcast' });
  await expect.poll(async () => (await app.storedBroadcasts()).map((b) => b.Title)).toContain(title);
  // Waiting for a number above zero comes first: the next line reads the stored count just once,
  // which is too early while the fetch is still running.
  await expect(app.messagesBadge).toHaveText(/^[1-9]\d*$/);
  await expect(app.messagesBadge).toHaveText(String((await app.storedCounts()).unread));
});

test('a push received in the foreground brings the new broadcast into the list without a pull', async ({
  page,
}) => {
  const app = new AppPage(page);
  const user = await newUser({ groups: [GROUP], broadcasts: 2 });
  await app.open({ platform: 'android', pushToken: `push-${user.User_ID}` });
  await app.signIn(user);
  await expect(app.messageRows.first()).toBeVisible();

  const title = `Gas leak on Elm street ${user.User_ID}`;
  const { ID } = await publish(GROUP, title, '<p>Keep windows closed.</p>', true);
  // Publishing alone does not change the list; the push is what brings the message in.
  await expect(app.messageTitled(title)).toHaveCount(0);
  const push = await sentPush(ID);
  // The last argument of publish above sends it to the important channel; the next test leaves it
  // out and gets "messages".
  expect(push.android.notification.channel_id).toBe('important');
  await app.deliverPush({ foreground: true, title: push.title, body: push.body, data: push.data });
  await expect(app.messageTitled(title)).toBeVisible();
  await expect(app.messageTitled(title)).toHaveClass(/message-unread/);
  // With the app in front, the list itself shows the news and no notification is raised.
  expect(await app.shownNotifications()).toEqual([]);
});

test('opening a notification opens its message', async ({ page }) => {
  const app = new AppPage(page);
  const user = await newUser({ groups: [GROUP], broadcasts: 1 });
  await app.open({ platform: 'android', pushToken: `push-${user.User_ID}` });
  await app.signIn(user);
  await expect(app.messageRows.first()).toBeVisible();

  const title = `Shelter open ${user.User_ID}`;
  const { ID } = await publish(
    GROUP,
    title,
    `<p>The school gym is open as a shelter for ${user.User_ID}.</p>`,
  );
  const push = await sentPush(ID);
  // The data goes back exactly as the service sent it; the app needs it to know which message to
  // open.
  await app.deliverPush({
    foreground: false,
    title: push.title,
    body: push.body,
    channel: push.android.notification.channel_id,
    data: push.data,
  });
  await expect(app.messageContent).toContainText(`The school gym is open as a shelter for ${user.User_ID}.`);
  await expect(page).toHaveURL(new RegExp(`/mychat/${ID}$`));
  // Exactly one notification, with the service's text, channel and data unchanged.
  expect(await app.shownNotifications()).toEqual([
    { title, body: push.body, channel: 'messages', data: push.data },
  ]);
});
