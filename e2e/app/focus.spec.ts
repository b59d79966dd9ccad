import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { newUser, publish } from '../service';
import { Tour } from './screen-tour';

/** Whether the keyboard focus is inside `overlay` (its shadow tree included). */
function focusWithin(overlay: Locator): Promise<boolean> {
  return overlay.evaluate((el) => {
    // The focused element as the document names it, then as each shadow tree below names it.
    for (let a = document.activeElement; a; a = a.shadowRoot?.activeElement ?? null)
      if (el === a || el.contains(a)) return true;
    return false;
  });
}

/**
 * Whether the focus is on `control` or inside it. An Ionic control focuses the button in its
 * shadow tree: the document names the control itself.
 */
function focusOn(control: Locator): Promise<boolean> {
  return control.evaluate((el) => {
    const active = document.activeElement;
    return !!active && (el === active || el.contains(active));
  });
}

/** Opens an overlay with `opener`, closes it with `close`, and follows the focus both ways. */
async function focusRoundTrip(
  page: Page,
  opener: Locator,
  overlay: () => Locator,
  close: (overlay: Locator) => Promise<void>,
): Promise<void> {
  // An Ionic control takes the focus on the native button of its shadow tree.
  await opener.evaluate((el) =>
    ((el.shadowRoot?.querySelector('button, a') as HTMLElement | null) ?? (el as HTMLElement)).focus(),
  );
  expect(await focusOn(opener)).toBe(true);
  await page.keyboard.press('Enter');
  await expect(overlay()).toBeVisible();
  await expect.poll(() => focusWithin(overlay())).toBe(true);
  await close(overlay());
  await expect(overlay()).toHaveCount(0);
  await expect.poll(() => focusOn(opener)).toBe(true);
}

test('dialogs, choosers and alerts take the focus and give it back to the control that opened them', async ({
  page,
}) => {
  const guest = await Tour.begin(page, 'guest');
  const signIn = guest.screen.locator('.landing ion-button').first();
  await test.step('the login dialog, closed with Escape', () =>
    focusRoundTrip(
      page,
      signIn,
      () => guest.dialog,
      () => page.keyboard.press('Escape'),
    ));

  const member = await Tour.begin(page, 'member');
  await member.open('tab.tabs.me', {}, () => member.screen.locator('.regular-card .channel-entry'));
  await test.step('a chooser, closed with its close button', () =>
    focusRoundTrip(
      page,
      member.screen.locator('.regular-card .channel-entry'),
      () => member.dialog,
      (dialog) => dialog.locator('ion-header ion-button').click(),
    ));

  await member.open('tab.tabs.myprofile', { orgID: 7 }, () =>
    member.screen.locator('.private-codes ion-button'),
  );
  await test.step('an alert, closed with its button', () =>
    focusRoundTrip(
      page,
      member.screen.locator('.private-codes ion-button'),
      () => member.alert,
      (alert) => alert.locator('.alert-button').click(),
    ));
});

test('with the keyboard alone: signing in, reaching the message list and opening a message', async ({
  page,
}) => {
  const user = await newUser({ groups: [40] });
  await publish(40, 'Keyboard broadcast');
  const tour = await Tour.begin(page, 'guest');

  /** Presses Tab until the focus is on `target` (at most `limit` times). */
  async function tabTo(target: Locator, limit = 40): Promise<void> {
    for (let i = 0; i < limit; i++) {
      if (await focusOn(target)) return;
      await page.keyboard.press('Tab');
    }
    expect(await focusOn(target), `Tab reaches ${String(target)}`).toBe(true);
  }

  await tabTo(tour.screen.locator('.landing ion-button').first());
  await page.keyboard.press('Enter');
  const dialog = tour.dialog;
  await expect(dialog.locator('input[type="email"]')).toBeVisible();
  await tabTo(dialog.locator('input[type="email"]'));
  await page.keyboard.type(user.UserName);
  await tabTo(dialog.locator('input[type="password"]'));
  await page.keyboard.type(user.Password);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/tab\/tabs\/messaging/, { timeout: 15_000 });
  await tour.app.overlaysClosed();

  const row = tour.app.messageTitled('Keyboard broadcast');
  await expect(row).toBeVisible();
  await tabTo(row);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/tab\/tabs\/mychat\/\d+$/);
  await expect(tour.app.messageContent).toContainText('Keyboard broadcast');
});
