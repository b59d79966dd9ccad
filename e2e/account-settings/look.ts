/*
 * Walks one signed-in session through the settings tab, the profile and the onboarding screens,
 * taking a picture at each stop. Dialogs are closed before moving on, since `dialog` takes the
 * last open modal and a leftover one could be picked instead. Without ACCOUNT_SHOTS, `shot`
 * returns at once, so the walk still runs but writes nothing.
 */
import { expect, test } from '../fixtures';
import { newUser, signedInSession } from '../service';
import { AccountScreens, shot } from './account-pages';

// Screenshots of the account screens in French, for looking at:
// ACCOUNT_SHOTS=<folder> E2E_DIST=<build> npx playwright test -c e2e/account-settings/look.config.ts
const PHONE = [{ PhoneNumberType: 'Mobile', PhoneNumber: '+33612345678', PhoneCountryCode: 33 }];

test('look: the settings screens in French', async ({ page }) => {
  const app = new AccountScreens(page);
  const user = await newUser({ firstName: 'Léa' });
  await app.haveSession(await signedInSession(user), { PhoneNumbers: PHONE, TwitterHandle: '@lea_m' });
  await app.open({ locale: 'fr-CA' });
  await expect(page).toHaveURL(/\/tab\/tabs\/messaging/);
  // Clicked by its French name: `openSettingsTab` looks for "Settings", which this locale does not
  // show.
  await page.getByRole('tab', { name: 'Paramètres' }).click();
  await app.overlaysClosed();
  await expect(app.entries('Messages réguliers')).toHaveText(['Mobile App']);
  await shot(page, 'preferences-fr');
  await app.entries('Messages réguliers').click();
  await shot(page, 'regular-chooser-fr');
  // Playwright refuses to click a locator that matches several buttons, so `last()` settles on
  // one.
  await app.dialog.getByRole('button', { name: 'Fermer' }).last().click();
  await app.overlaysClosed();
  await app.entries('Messages importants').first().click();
  await shot(page, 'emergency-chooser-fr');
  await app.dialog.locator('ion-select').first().click();
  await shot(page, 'emergency-select-fr');
  await page.keyboard.press('Escape');
  await app.dialog.getByRole('button', { name: 'Fermer' }).last().click();
  await app.overlaysClosed();

  await app.menu.open();
  await app.menu.choose('Mon profil');
  await app.overlaysClosed();
  await shot(page, 'profile-fr');
  await app.screen.locator('.country-picker').click();
  await app.dialog.locator('ion-searchbar input').fill('éta');
  await shot(page, 'country-picker-fr');
  await app.dialog.locator('ion-searchbar input').fill('zzz');
  await shot(page, 'country-picker-none-fr');
  await app.dialog.getByRole('button', { name: 'Fermer' }).click();

  for (const state of ['onboardRegularPref', 'onboardEmergPref'] as const) {
    // The function runs in the browser and cannot see the loop variable, so `state` is handed over
    // as an argument.
    await page.evaluate((s) => window.tellavoApp!.ui.navigation.go(s), state);
    await app.overlaysClosed();
    await page.waitForTimeout(300);
    await shot(page, `${state}-fr`);
  }
  // Relies on the loop ending on `onboardEmergPref`; with the two states swapped, this would look
  // for the entry on the other screen.
  await app.entries('Messages importants').first().click();
  await shot(page, 'onboard-emergency-chooser-fr');

  await app.dialog.getByRole('button', { name: 'Fermer' }).last().click();
  await app.overlaysClosed();

  await page.evaluate(() => window.tellavoApp!.ui.navigation.go('search'));
  await app.overlaysClosed();
  await shot(page, 'onboard-search-fr');
  await app.screen.getByRole('searchbox').fill('zzz');
  await shot(page, 'onboard-search-none-fr');
  await page.locator('ion-segment-button', { hasText: 'Suggestions' }).click();
  await shot(page, 'onboard-suggestions-fr');
});
