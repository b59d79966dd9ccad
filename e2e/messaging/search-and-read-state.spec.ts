/*
 * Drives the message list on the simulated phone against the test service, first by searching
 * stored messages, then by marking them read. Each test makes a new user and publishes before
 * signing in, then checks rows, status text and badge. Expected totals come from the app's own
 * Broadcasts table, read once the published message is on screen, because the list also holds
 * messages the test did not write.
 */
import { expect, test } from '../fixtures';
import { AppPage } from '../pages/app-page';
import { newUser, publish, reportedEvents } from '../service';

/** Groups that only these tests publish to, one each. */
const SEARCH_GROUP = 50;
const READ_GROUP = 31;

test('the search lists stored messages holding the words, accents ignored, marked; clearing restores the list', async ({
  page,
}) => {
  const app = new AppPage(page);
  const user = await newUser({ groups: [SEARCH_GROUP], broadcasts: 3 });
  const tag = user.User_ID;
  await publish(SEARCH_GROUP, `Marché fermé ${tag}`);
  await publish(SEARCH_GROUP, `Road works ${tag}`, '<p>Le <b>marché</b> de samedi est déplacé.</p>');
  await publish(SEARCH_GROUP, `Water notice ${tag}`);
  await app.open();
  await app.signIn(user);
  // This message must vanish under the search, so it has to be seen in the list first.
  await expect(app.messageTitled(`Water notice ${tag}`)).toHaveCount(1);

  const search = app.screen.getByRole('searchbox', { name: 'Search messages' });
  // Typed without accent or capital, this must match "Marché" in one title and "marché" inside a
  // bold tag in another message's body. "Water notice" has neither, hence 2 rows.
  await search.fill('marche');
  await expect(app.messageRows).toHaveCount(2);
  // Newest first: the one matched by its body, then the one matched by its title.
  await expect(app.messageRows.nth(0).locator('.message-title')).toHaveText(`Road works ${tag}`);
  await expect(app.messageRows.nth(1).locator('.message-title mark')).toHaveText('Marché');
  await expect(app.screen.getByRole('status').and(app.screen.locator('.match-count'))).toHaveText(
    'Messages found: 2',
  );

  await search.fill('');
  await expect(app.messageTitled(`Water notice ${tag}`)).toHaveCount(1);
  await expect(app.messageRows).toHaveCount((await app.storedCounts()).all);
  await expect(app.screen.locator('mark')).toHaveCount(0);
});

test('"Unread" lists the unread; "Mark all as read" clears them and the badge, sends no event, and holds across a reload', async ({
  page,
}) => {
  const app = new AppPage(page);
  const user = await newUser({ groups: [READ_GROUP], broadcasts: 3 });
  const opened = `Opened here ${user.User_ID}`;
  await publish(READ_GROUP, opened);
  await app.open();
  await app.signIn(user);
  await expect(app.messageTitled(opened)).toHaveCount(1);
  // These counts include the message just published and serve as the fixed reference for the rest
  // of the test.
  const { all, unread } = await app.storedCounts();
  await expect(app.messagesBadge).toHaveText(String(unread));

  // Opened here: read, and the only event 13 of this test.
  await app.openMessage(app.messageTitled(opened));
  await app.backToList();
  await expect.poll(async () => (await reportedEvents(user, 13)).length).toBe(1);

  const unreadTab = app.screen.getByRole('tab', { name: 'Unread' });
  await app.screen.locator('ion-segment-button', { hasText: 'Unread' }).click();
  await expect(unreadTab).toHaveAttribute('aria-selected', 'true');
  // One message was opened, so 4 unread would leave 3 rows. The next check gives the same number
  // for unread rows, so no read message is listed.
  await expect(app.messageRows).toHaveCount(unread - 1);
  await expect(app.unreadRows).toHaveCount(unread - 1);

  await app.screen.getByRole('button', { name: 'Mark all as read' }).click();
  await expect(app.screen.getByRole('status').and(app.screen.locator('.match-count'))).toHaveText(
    'No unread message',
  );
  await expect(app.messageRows).toHaveCount(0);
  await expect(app.messagesBadge).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.tellavoDevice!.iconBadges)).toEqual([0]);

  // The service still counts no view for them: a reload and a refresh leave them read.
  await page.reload();
  await expect(page).toHaveURL(/\/tab\/tabs\/messaging$/);
  await expect(app.messageTitled(opened)).toHaveCount(1);
  await app.pullToRefresh();
  await expect(app.messageRows).toHaveCount(all);
  await expect(app.unreadRows).toHaveCount(0);
  await expect(app.messagesBadge).toHaveCount(0);
  // Still the single event from opening the message: marking the others reported none.
  expect(await reportedEvents(user, 13)).toHaveLength(1);
});
