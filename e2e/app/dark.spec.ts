import type { Locator } from '@playwright/test';
import { expect, test } from '../fixtures';
import { expectAccessible, still } from '../accessibility';
import { AppPage } from '../pages/app-page';
import { newUser, publish, signedInSession } from '../service';

// The phone set to its dark appearance: the app follows it.
test.use({ colorScheme: 'dark' });

/** A group that only these tests publish to. */
const GROUP = 40;

/**
 * The relative luminance of an element's text colour and of the first opaque background painted
 * under it, found up the flattened tree (through slots and shadow roots, where Ionic paints).
 */
function paint(target: Locator): Promise<{ text: number; background: number }> {
  return target.evaluate((el) => {
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    let node: Element | null = el;
    let background: number[] | null = null;
    while (node && !background) {
      const [r, g, b, a = 1] = rgb(getComputedStyle(node).backgroundColor);
      if (a >= 0.99) background = [r, g, b];
      const root = node.getRootNode();
      node = node.assignedSlot ?? node.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    }
    return {
      text: luminance(rgb(getComputedStyle(el).color)),
      background: luminance(background ?? [255, 255, 255]),
    };
  });
}

/** Light text on a dark background, as the dark appearance has it, at 4.5:1 or more. */
async function expectDark(target: Locator): Promise<void> {
  const { text, background } = await paint(target);
  expect(background, 'background luminance').toBeLessThan(0.05);
  expect((text + 0.05) / (background + 0.05), 'contrast of light text').toBeGreaterThanOrEqual(4.5);
}

/** Colour contrast alone: the dark palette is what these tests look at. */
const CONTRAST = { exclude: '.ion-page-hidden', rules: ['color-contrast'] };

test('in the dark appearance the landing page, the login dialog, the message list and a message are light on dark, with readable contrast', async ({
  page,
}) => {
  const app = new AppPage(page);
  const user = await newUser({ groups: [GROUP] });
  const read = `Morning bulletin ${user.User_ID}`;
  const unread = `Evening bulletin ${user.User_ID}`;
  await publish(GROUP, read);
  await publish(GROUP, unread);

  await app.open();
  await expect(app.signInButton).toBeVisible();
  await still(page);
  await expectDark(app.heading);
  await expectAccessible(page, 'landing page', CONTRAST);

  await app.signInButton.click();
  const dialog = page.locator('ion-modal:not(.overlay-hidden)').last();
  await expect(dialog.locator('input[type="password"]')).toBeVisible();
  await still(page);
  await expectDark(dialog.locator('input[type="email"]'));
  await expectAccessible(page, 'login dialog', CONTRAST);
  await page.keyboard.press('Escape');
  await app.overlaysClosed();

  await app.signIn(user);
  await app.openMessage(app.messageTitled(read));
  await expect(app.messageContent).toBeVisible();
  await still(page);
  await expectDark(app.messageContent);
  await expectAccessible(page, 'message', CONTRAST);

  await app.backToList();
  await expect(app.unreadRows.filter({ hasText: unread })).toHaveCount(1);
  await expect(app.messageTitled(read)).not.toHaveClass(/message-unread/);
  await still(page);
  const readRow = await paint(app.messageTitled(read).locator('.message-title'));
  const unreadRow = await paint(app.messageTitled(unread).locator('.message-title'));
  await expectDark(app.messageTitled(read).locator('.message-title'));
  await expectDark(app.messageTitled(unread).locator('.message-title'));
  // Unread rows stand out brighter than read ones, in this appearance too.
  expect(unreadRow.background).toBeGreaterThan(readRow.background);
  await expectAccessible(page, 'message list', CONTRAST);
});

test('in the dark appearance a pop-up whose outside markup brings its own dark text stays readable', async ({
  page,
}) => {
  const app = new AppPage(page);
  await app.haveSession(await signedInSession(await newUser()));
  await app.open();
  await expect(page).toHaveURL(/\/tab\/tabs\/messaging/);
  await app.overlaysClosed();
  await page.evaluate(() =>
    window.tellavoApp!.ui.dialogs.popup(
      'Road closure',
      '<p><span style="color: #333333">Rachel Street</span> is closed; <font color="navy">detour</font> by Duluth.</p>',
    ),
  );
  await expect(app.alert).toBeVisible();
  await still(page);
  // The alert itself follows the dark appearance; the markup keeps its author's colours readable.
  await expectDark(app.alert.locator('.alert-title'));
  await expectAccessible(page, 'pop-up', CONTRAST);
});
