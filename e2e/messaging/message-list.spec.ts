import { expect, test } from '../fixtures';
import { AppPage, MESSAGE_ROW_HEIGHT } from '../pages/app-page';
import { clearFaults, fault, newUser, publish } from '../service';

/** A group that only these tests publish to. */
const GROUP = 40;

test('pull-to-refresh brings in a broadcast published meanwhile', async ({ page }) => {
  const app = new AppPage(page);
  const user = await newUser({ groups: [GROUP], broadcasts: 2 });
  await app.open();
  await app.signIn(user);
  await expect(app.messageRows.first()).toBeVisible();

  const title = `Water main repair tonight ${user.User_ID}`;
  await publish(GROUP, title);
  await app.pullToRefresh();
  await expect(app.messageTitled(title)).toHaveCount(1);
});

test('the list shows the newest ten; "Show all messages" lists every row, drawing only those in view', async ({
  page,
}) => {
  const app = new AppPage(page);
  const user = await newUser({ groups: [GROUP], broadcasts: 12 });
  const newest = `Bulletin ${user.User_ID}`;
  await publish(GROUP, newest);
  await app.open();
  await app.signIn(user);
  await expect(app.messageTitled(newest)).toHaveCount(1);
  await expect(app.messageRows).toHaveCount(10);
  const stored = (await app.storedCounts()).all;
  expect(stored).toBeGreaterThan(10);

  await app.showAllButton.click();
  // The list is as tall as every row, and its end shows the last one.
  await expect
    .poll(async () => (await app.messageList.boundingBox())?.height)
    .toBe(stored * MESSAGE_ROW_HEIGHT);
  await app.scrollListToEnd();
  await expect(app.messageAt(stored - 1)).toBeVisible();
});

test('a broadcast without a title, a sender or a readable date still lists, without a day', async ({
  page,
}) => {
  const app = new AppPage(page);
  const user = await newUser({ groups: [GROUP] });
  const sent = [
    {
      ID: 910001,
      Title: null,
      SenderFullName: null,
      Content: null,
      SendDate: null,
      NumberofViews: 0,
      Person_Locator: 101,
    },
    {
      ID: 910002,
      Title: `Sent on an odd date ${user.User_ID}`,
      SendDate: '03/21/2016 7:39 AM',
      Person_Locator: 101,
    },
  ];
  await fault({
    path: '/api/Broadcasts/GetRecentInboundBroadcasts',
    status: 200,
    body: JSON.stringify(sent),
  });
  try {
    await app.open();
    await app.signIn(user);
    const odd = app.messageTitled(`Sent on an odd date ${user.User_ID}`);
    await expect(odd).toHaveCount(1);
    await expect(app.messageRows).toHaveCount(2);
    await expect(app.screen).not.toContainText('Invalid Date');
    await expect(odd).not.toContainText('March');
    expect((await app.storedBroadcasts()).map((r) => [r.MessageID, r.Title])).toEqual([
      [910001, ''],
      [910002, `Sent on an odd date ${user.User_ID}`],
    ]);
  } finally {
    await clearFaults();
  }
});
