import { expect, test } from '../fixtures';
import { expectAccessible } from '../accessibility';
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
  // The total comes from the phone's database. It must exceed 10, or showing all would change
  // nothing. With 13 stored rows the list must be 13 row heights tall, and the last row has index
  // 12.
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

/** What each drawn row of the list shows, by its index in the list. */
function drawnRows(app: AppPage) {
  // Read in one go in the page: a row looked up first and read later may have left meanwhile.
  return app.screen.evaluate((screen) =>
    [...screen.querySelectorAll('.message-row')]
      .filter((row) => row.querySelector('.message-item'))
      .map((row) => ({
        index: Number((row as HTMLElement).dataset.index),
        /** Where it is drawn, in rows from the top of the list. */
        place:
          (row.getBoundingClientRect().top - row.parentElement!.getBoundingClientRect().top) /
          row.getBoundingClientRect().height,
        title: row.querySelector('.message-title')!.textContent,
        sender: row.querySelector('.message-sender')!.textContent,
        locator: new URL(row.querySelector('img')!.src).searchParams.get('loc'),
        unread: row.querySelector('.message-item')!.classList.contains('message-unread'),
      })),
  );
}

test('rows scrolled through after "Show all messages" each show their own message: title, sender, picture and read state', async ({
  page,
}) => {
  const app = new AppPage(page);
  const user = await newUser({ groups: [GROUP], broadcasts: 70 });
  await app.open();
  await app.signIn(user);
  await expect(app.messageRows).toHaveCount(10);
  // Senders, pictures and read states that differ from row to row, so a row drawn with the
  // pieces of another shows.
  await app.sql(
    "UPDATE Broadcasts SET SenderFullName = 'Sender ' || (MessageID % 7), Locator = 500 + MessageID % 5, " +
      'NumberofViews = CASE WHEN MessageID % 3 = 0 THEN 0 ELSE 1 END',
  );
  await app.showAllButton.click();
  // Every row listed (the first ten rows listed before may be in another order where send dates tie).
  await expect
    .poll(async () => (await app.messageList.boundingBox())!.height / MESSAGE_ROW_HEIGHT)
    .toBe((await app.storedCounts()).all);

  const scroller = await app.screen
    .locator('ion-content')
    .evaluateHandle((c: HTMLIonContentElement) => c.getScrollElement());
  // Down the list in steps of under a row, back up in steps of several, to its end and back.
  const steps = [...Array.from({ length: 30 }, (_, i) => i * 50), 4000, 2500, 6500, 1200, 0];
  for (const top of steps) {
    await scroller.evaluate((el, y) => (el.scrollTop = y), top);
    // Each drawn row against the stored message at its place in the list's order, read at the same
    // time: the sign-in's own writes still landing redraw the list, so the two agree in the end.
    await expect
      .poll(async () => {
        const shown = await drawnRows(app);
        if (!shown.length || (await app.screen.locator('.row-placeholder').count())) return ['not drawn'];
        const stored = await app.sql<{
          Title: string;
          SenderFullName: string;
          Locator: number;
          Unread: number;
        }>(
          'SELECT b.Title, b.SenderFullName, b.Locator, ' +
            '(CASE WHEN r.ReadHere IS NULL THEN b.NumberofViews < 1 ELSE r.ReadHere = 0 END) AS Unread ' +
            'FROM Broadcasts b LEFT JOIN BroadcastsRead r ON r.MessageID = b.MessageID ' +
            'ORDER BY b.SendDate DESC, b.NumberofViews ASC, b.MessageID DESC',
        );
        return shown
          .filter((row) => {
            const message = stored[row.index];
            return (
              !message ||
              row.place !== row.index ||
              row.title !== message.Title ||
              row.sender !== message.SenderFullName ||
              row.locator !== String(message.Locator) ||
              row.unread !== (message.Unread === 1)
            );
          })
          .map((row) => `row ${row.index} at ${top}px: ${JSON.stringify(row)}`);
      })
      .toEqual([]);
  }
});

test('the list after "Show all messages" is a list of named rows; keyboard focus moves row by row through recycled rows, and never stays on a row that took another message', async ({
  page,
}) => {
  const app = new AppPage(page);
  const user = await newUser({ groups: [GROUP], broadcasts: 60 });
  await app.open();
  await app.signIn(user);
  await expect(app.messageRows).toHaveCount(10);
  await app.showAllButton.click();
  await expect(app.messageAt(11)).toHaveCount(1);
  await app.screen
    .locator('ion-content')
    .evaluate(async (c: HTMLIonContentElement) => ((await c.getScrollElement()).scrollTop = 0));

  const focused = () =>
    page.evaluate(() => {
      const el = document.activeElement;
      const row = el?.closest<HTMLElement>('.message-row');
      return row && el?.classList.contains('message-item')
        ? { index: Number(row.dataset.index), title: row.querySelector('.message-title')!.textContent }
        : null;
    });
  await app.messageAt(0).locator('.message-item').focus();
  // A list of named buttons, in both schemes, the focused one included.
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await expectAccessible(page, `the message list, ${scheme}`);
  }
  const first = app.screen.getByRole('list').first().getByRole('listitem').first();
  await expect(first.getByRole('button')).toHaveAccessibleName(/Test broadcast \d+ .+ \d{2} \w+/);
  for (let index = 0; index < 20; index++) {
    const now = await focused();
    expect(now?.index).toBe(index);
    // Below the view rows are drawn ahead, so Tab reaches the next one, which scrolls into view.
    await page.keyboard.press('Tab');
  }

  // The focused row scrolled out of the window by as many rows as there are slots: every slot
  // draws the row as many rows further down, in the same order, so no element moves and the
  // focused one would keep the focus with another message in it.
  const before = await focused();
  const slots = await app.screen.locator('ion-content').evaluate(async (c: HTMLIonContentElement) => {
    const scroller = await c.getScrollElement();
    const slots = Math.ceil(scroller.clientHeight / 88) + 1 + 2 * 2;
    scroller.scrollTop += slots * 88;
    return slots;
  });
  await expect(app.messageAt(before!.index + slots)).toHaveCount(1);
  const after = await focused();
  expect(after === null || after.index === before!.index, JSON.stringify(after)).toBe(true);
});
