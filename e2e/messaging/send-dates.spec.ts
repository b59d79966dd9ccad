import { expect, test } from '../fixtures';
import { AppPage } from '../pages/app-page';
import { newUser } from '../service';
import { baseUrl } from '../support';

/** A group of the world directory that no other browser test publishes to. */
const GROUP = 1000;

/** Publishes a broadcast dated `sendDate` (far ahead, so it heads the list). */
async function publishAt(title: string, sendDate: string): Promise<void> {
  const res = await fetch(`${baseUrl()}/dev/publish`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ groupId: GROUP, title, content: `<p>${title}</p>`, sendDate }),
  });
  expect(res.ok).toBe(true);
}

// The page's clock and the simulated phone are in the same zone, as on a phone; each row shows the
// day that zone's calendar gives its send time, just before and just after midnight there.
for (const [timeZone, before, after] of [
  ['Asia/Tokyo', ['2099-01-15T14:30:00.000Z', '15 January'], ['2099-01-15T15:30:00.000Z', '16 January']],
  ['America/Toronto', ['2099-07-21T03:30:00.000Z', '20 July'], ['2099-07-21T04:30:00.000Z', '21 July']],
] as const) {
  test.describe(`a phone in ${timeZone}`, () => {
    test.use({ timezoneId: timeZone });

    test('dates each message on its own calendar day', async ({ page }) => {
      const app = new AppPage(page);
      const user = await newUser({ groups: [GROUP] });
      const late = `Late notice ${user.User_ID}`;
      const early = `Early notice ${user.User_ID}`;
      await publishAt(late, before[0]);
      await publishAt(early, after[0]);
      await app.open({ timeZone });
      await app.signIn(user);
      await expect(app.messageTitled(late).locator('.message-date')).toHaveText(before[1]);
      await expect(app.messageTitled(early).locator('.message-date')).toHaveText(after[1]);
    });
  });
}
