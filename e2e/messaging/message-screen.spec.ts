/*
 * Each run makes a new user, publishes one HTML message to that user's group through the service,
 * and follows it from the list to the message screen and back. The rows of LANGUAGES supply the
 * locale, the time zone and the texts expected on screen, so both languages pass through the same
 * steps. What is spoken and shared is read from the records of the simulated phone on
 * window.tellavoDevice, and colours are measured from computed styles. The steps build on each
 * other: the message is published before the pull that fetches it, and opened before it is marked
 * unread.
 */
import { expectAccessible } from '../accessibility';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { AppPage } from '../pages/app-page';
import { newUser, signedInSession } from '../service';
import { baseUrl } from '../support';

/** A group of the world directory that no other browser test publishes to. */
const GROUP = 1004;
/** Far ahead, so that the message heads the list. */
const SENT = '2098-01-02T23:30:00.000Z';

/**
 * Both languages publish to the same group with the same send date, so titles carry the user's ID
 * to tell the messages apart.
 */
async function publishFrom(sender: string, title: string, content: string): Promise<void> {
  const res = await fetch(`${baseUrl()}/dev/publish`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ groupId: GROUP, title, content, sendDate: SENT, senderName: sender }),
  });
  // A refused publish stops the test here instead of showing up later as a missing row.
  expect(res.ok).toBe(true);
}

/** The contrast ratio of the body's text colour on the bubble's background. */
function bodyContrast(page: Page): Promise<number> {
  // The callback runs in the browser, so its helpers are defined inside it and can use nothing
  // from this module.
  return new AppPage(page).messageContent.first().evaluate((body) => {
    // Keeps red, green and blue and drops an alpha value: "rgba(0, 0, 0, 0.5)" gives [0, 0, 0]. A
    // colour without numbers ends as NaN, which fails the comparison with 7.
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const luminance = (css: string) => {
      const [r, g, b] = rgb(css).map((c) => {
        // Turns an sRGB channel into linear light before weighting: 255 becomes 1, and 128 becomes
        // about 0.216, not 0.5.
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const text = luminance(getComputedStyle(body).color);
    const card = luminance(getComputedStyle(body.closest('ion-card')!).backgroundColor);
    // The lighter colour is always on top, so the ratio works for dark text on light and the
    // reverse. Black on white gives 1.05 / 0.05 = 21.
    return (Math.max(text, card) + 0.05) / (Math.min(text, card) + 0.05);
  });
}

/**
 * 23:30 UTC is 18:30 the same day in Toronto but 00:30 the next day in Paris, so the French row
 * also proves that the day, not just the hour, follows the phone's zone.
 */
const LANGUAGES = [
  {
    language: 'English',
    setup: { locale: 'en-US', timeZone: 'America/Toronto' },
    sent: '02 January, 18:30',
    names: { read: 'Read aloud', share: 'Share', unread: 'Mark as unread' },
  },
  {
    language: 'French',
    setup: { locale: 'fr-CA', timeZone: 'Europe/Paris' },
    sent: '03 janvier, 00:30',
    names: { read: 'Lire à voix haute', share: 'Partager', unread: 'Marquer comme non lu' },
  },
] as const;

for (const { language, setup, sent, names } of LANGUAGES) {
  test.describe(`the message screen in ${language}`, () => {
    test.use({ timezoneId: setup.timeZone });

    test('shows title, sender and send time; reads aloud, shares, and marks the message unread', async ({
      page,
    }) => {
      const app = new AppPage(page);
      const user = await newUser({ groups: [GROUP] });
      const title = `Boil water advisory ${user.User_ID}`;
      await publishFrom(
        'City of Laval',
        title,
        '<p>Boil tap water <b>one minute</b>.</p><p>Until Friday.</p>',
      );
      await app.haveSession(await signedInSession(user));
      await app.open(setup, '/welcome');
      await expect(page).toHaveURL(/\/tab\/tabs\/messaging/);
      // A resumed session shows what is stored; a pull brings the message in.
      await app.pullToRefresh();
      const row = app.messageTitled(title);
      await expect(row).toHaveClass(/message-unread/);

      await app.openMessage(row);
      const screen = app.screen;
      await expect(screen.getByRole('heading', { level: 1 })).toHaveText(title);
      await expect(screen.locator('ion-title')).toHaveText(title);
      await expect(screen.locator('.message-sender')).toHaveText('City of Laval');
      await expect(screen.locator('.message-sent')).toHaveText(sent);
      await expect(app.messageContent).toContainText('Boil tap water one minute.');

      const readAloud = screen.getByRole('button', { name: names.read });
      await readAloud.click();
      // The plain text expected from the HTML: the bold tags vanish and the paragraph break
      // becomes a blank line. Speech and sharing must both use it.
      const body = 'Boil tap water one minute.\n\nUntil Friday.';
      await expect
        .poll(() => page.evaluate(() => window.tellavoDevice!.spoken))
        .toEqual([
          { text: title, locale: setup.locale, rate: 1 },
          { text: body, locale: setup.locale, rate: 1 },
        ]);
      // The simulated phone speaks at once: the reading is over and the button no longer pressed.
      await expect(readAloud).toHaveAttribute('aria-pressed', 'false');

      await screen.getByRole('button', { name: names.share }).click();
      await expect
        .poll(() => page.evaluate(() => window.tellavoDevice!.shared))
        .toEqual([{ title, text: `${title}\n\n${body}` }]);

      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await expectAccessible(page, `the message screen, ${scheme}`);
        // The body is the screen's main text: it reads at 7:1 or better on its bubble.
        expect(await bodyContrast(page), scheme).toBeGreaterThanOrEqual(7);
        await page.screenshot({ path: test.info().outputPath(`message-${setup.locale}-${scheme}.png`) });
      }
      await page.emulateMedia({ colorScheme: 'light' });

      // Read now; marked unread it is bold in the list again.
      await app.backToList();
      // Opening alone must have cleared the unread state; without this check the last ones could
      // pass on a message that never became read.
      await expect(app.messageTitled(title)).not.toHaveClass(/message-unread/);
      await app.openMessage(app.messageTitled(title));
      await screen.getByRole('button', { name: names.unread }).click();
      await expect(page).toHaveURL(/\/tab\/tabs\/messaging$/);
      await expect(app.messageTitled(title)).toHaveClass(/message-unread/);
      // Polled because the stored row may change after the list does. A title that is not stored
      // gives undefined, which never equals 0.
      await expect
        .poll(async () => (await app.storedBroadcasts()).find((b) => b.Title === title)?.NumberofViews)
        .toBe(0);
    });
  });
}
