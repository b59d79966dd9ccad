/*
 * Two registrations are run from the landing page against a real service: one by e-mail in
 * English, carried through to the message list, and one by phone number in French, abandoned while
 * its code is outstanding. Both fill the same dialog, agree to an alert that repeats the address
 * or number, and reach the confirmation dialog. From there the first reads its code from a
 * development route, while the second closes everything, reloads and starts over. The pending
 * registration outlives a reload in local storage, so both tests end by checking that it has been
 * removed.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { baseUrl } from '../support';
import { AccountScreens, checkAccessibility, serviceAccount, shot } from './account-pages';

/**
 * The accent matters: the first eight characters, "Montréal", are what the search types, and the
 * full name then picks the row.
 */
const PLATEAU = 'Montréal Plateau Neighbourhood';

/**
 * The code is looked up by login name, so it can be asked for only once the registration has been
 * sent. Encoding keeps the "@" of an address intact in the query string.
 */
async function codeOf(userName: string): Promise<string> {
  const res = await fetch(`${baseUrl()}/dev/confirmation-code?UserName=${encodeURIComponent(userName)}`);
  return ((await res.json()) as { Code: string }).Code;
}

/** Chooses an organization on the onboarding search screen by a direct search for its name. */
async function chooseOrganization(page: Page, name: string): Promise<void> {
  // Ionic keeps earlier pages in the document and marks them hidden; the last one not hidden is
  // the screen in front.
  const screen = page.locator('.ion-page:not(.ion-page-hidden)').last();
  await screen.getByRole('searchbox').fill(name.slice(0, 8));
  await screen.locator('ion-item', { hasText: name }).first().click();
}

test('Join now: registration, the code from the development route, a reload while pending, and the onboarding into the message list', async ({
  page,
  consoleGuard,
}) => {
  // The service refuses the wrong code; the browser notes the refused request.
  consoleGuard.allow(/status of 403/);
  const app = new AccountScreens(page);
  // The time in the address gives each run a login of its own, so an account left by an earlier
  // run does not get in the way.
  const email = `joiner-${Date.now()}@example.org`;
  await app.open();
  await app.screen.getByRole('button', { name: 'Join now' }).click();
  // A locator is looked up again at each use, so this stands for whichever dialog is on top at
  // that moment, not for the registration dialog as such. It can therefore be used again below,
  // after the trip through the notice and the login dialog.
  const dialog = app.dialog;
  await expect(dialog.getByText('Your email (or phone):')).toBeVisible();
  await shot(page, 'registration-en');
  await checkAccessibility(page, 'registration');

  // The terms line opens the privacy notice over the dialog; "Login" leads to the login dialog.
  await dialog.getByText('Terms of Service and Privacy Policy').click();
  await expect(app.dialog.locator('.privacy-notice')).toBeVisible();
  await app.dialog.getByRole('button', { name: 'Close' }).click();
  await expect(app.dialog.getByText('Your email (or phone):')).toBeVisible();
  await app.dialog.getByRole('button', { name: 'Login' }).click();
  await expect(app.dialog.getByText('Forgot your password?')).toBeVisible();
  await app.dialog.getByRole('button', { name: 'Join now' }).click();
  await expect(app.dialog.getByText('Your email (or phone):')).toBeVisible();

  // Every invalid field is named; nothing is sent.
  await dialog.getByRole('textbox', { name: 'Your email (or phone):' }).fill('06 12 AB');
  await dialog.getByRole('button', { name: 'Next' }).click();
  await expect(app.alert).toContainText('Can you make sure you enter a valid email or phone number?');
  await app.closeAlert();
  await expect(dialog.locator('.validation')).toContainText(
    'Also make sure your password is between 6 and 10',
  );
  // The fields at fault are marked; the message itself is said once, under "Next".
  await expect(dialog.locator('ion-input.ion-invalid')).toHaveCount(4);
  // The picker shows its fault with a class of its own, so it is counted apart from the four text
  // inputs.
  await expect(dialog.locator('.country-picker.country-invalid')).toHaveCount(1);
  await expect(dialog.getByText('Also make sure your password is between 6 and 10')).toHaveCount(1);
  // The inputs' own error texts must stay hidden, or the same fault would be told twice.
  await expect(dialog.locator('ion-input .error-text:visible')).toHaveCount(0);
  await shot(page, 'registration-invalid-en');

  // Filling replaces the rejected text. From here each field gets a valid value; the password has
  // 8 characters, inside the 6 to 10 the message asks for.
  await dialog.getByRole('textbox', { name: 'Your email (or phone):' }).fill(email);
  await dialog.getByLabel('Password:').fill('secret12');
  // While the picker is open, `dialog` means the picker itself. The helper's last check retries
  // until the picker has closed and the form, now showing the country, is on top again.
  await app.chooseCountry(dialog, 'canad', 'Canada');
  await dialog.getByRole('textbox', { name: 'First name:' }).fill('Jo');
  await dialog.getByRole('textbox', { name: 'Last name:' }).fill('Joiner');
  await dialog.getByRole('button', { name: 'Next' }).click();
  await expect(app.alert).toContainText(
    `To better ensure your privacy, I am about to send you a confirmation code to: ${email}`,
  );
  await shot(page, 'registration-confirm-en');
  await app.alert.getByRole('button', { name: 'Yes!' }).click();

  // Same lookup as `dialog` above; the new name only says which dialog is expected on top by now.
  const confirmation = app.dialog;
  await expect(confirmation.getByText('We just sent you a confirmation code.')).toBeVisible();
  await shot(page, 'confirmation-en');
  await checkAccessibility(page, 'confirmation');

  // Quitting with the dialog open: the next start shows it at once.
  await page.reload();
  await expect(app.dialog.getByText('We just sent you a confirmation code.')).toBeVisible();
  // A pending registration takes precedence over the landing page: its sign-in button must not be
  // there.
  await expect(app.signInButton).toHaveCount(0);

  const code = await codeOf(email);
  const field = app.dialog.getByRole('textbox', { name: 'Confirmation Code' });
  // The wrong code must differ from the real one: "000000" normally, "000001" should the real code
  // happen to be "000000".
  await field.fill(code === '000000' ? '000001' : '000000');
  await app.dialog.getByRole('button', { name: "Let's go!" }).click();
  await expect(app.alert).toContainText('We cannot log you in. Check your information');
  await app.closeAlert();
  // A refused code leaves the dialog and the registration in place, so the right one can follow in
  // the same field.
  await field.fill(code);
  await app.dialog.getByRole('button', { name: "Let's go!" }).click();

  // The onboarding: an organization, its groups, then the two channel steps.
  await expect(page).toHaveURL(/\/search$/);
  await app.overlaysClosed();
  // The organization is already listed before anything has been typed in the search.
  await expect(app.screen.locator('ion-item', { hasText: PLATEAU })).toHaveCount(1);
  await shot(page, 'onboard-search-en');
  await checkAccessibility(page, 'onboarding search');
  await chooseOrganization(page, PLATEAU);
  await expect(page).toHaveURL(/\/onboardGroup\/\d+$/);
  // No group is touched here: "Next" goes on with the selection as the screen opened.
  await app.screen.getByRole('button', { name: 'Next' }).click();

  await expect(page).toHaveURL(/\/onboardRegularPref$/);
  await app.overlaysClosed();
  // Given a list, toHaveText also fixes the number of entries: exactly one, the app, before any
  // choice is made.
  await expect(app.entries('Regular messages')).toHaveText(['Mobile App']);
  await shot(page, 'onboard-regular-en');
  await checkAccessibility(page, 'regular onboarding step');
  await app.entries('Regular messages').click();
  // Two channels are offered to this account, which has an address but no phone number; the
  // account with a phone in settings.spec.ts is offered four.
  await expect(app.dialog.locator('ion-radio')).toHaveCount(2);
  await shot(page, 'onboard-regular-chooser-en');
  await app.dialog.locator('ion-radio', { hasText: email }).click();
  await app.overlaysClosed();
  await expect(app.entries('Regular messages')).toHaveText([email]);
  await app.screen.getByRole('button', { name: 'Next' }).click();

  await expect(page).toHaveURL(/\/onboardEmergencyPref$/);
  await app.overlaysClosed();
  // Important messages go by rank, hence the number in front. The step is finished without a
  // change.
  await expect(app.entries('Important messages')).toHaveText(['1. Mobile App']);
  await shot(page, 'onboard-emergency-en');
  await checkAccessibility(page, 'important onboarding step');
  await app.screen.getByRole('button', { name: 'Finish' }).click();
  await expect(page).toHaveURL(/\/tab\/tabs\/messaging$/);

  // Signing in afresh with the typed password shows that the service stored it along with the
  // address.
  const account = await serviceAccount(email, 'secret12');
  // The service keeps preferences as text with single quotes, from rank to channel, so the
  // comparison is with the literal string and not with a parsed object.
  expect(account).toMatchObject({ Email: email, First_Name: 'Jo', RegularPreferences: "{'1':'Email'}" });
  // Confirmed and signed in: nothing is pending any more, its password included.
  expect(
    await page.evaluate(() => [
      localStorage.getItem('sim:accountCreateLevel'),
      localStorage.getItem('sim-secure:accountCreateLevel'),
    ]),
  ).toEqual([null, null]);
});

test('a phone number registers as its international number, in French', async ({ page }) => {
  const app = new AccountScreens(page);
  // Ten digits in the French national form: at time 1700000012345 the last eight are 00012345,
  // giving 0600012345. The same number comes round again only after 100,000,000 ms, about 28
  // hours.
  const digits = `06${String(Date.now()).slice(-8)}`;
  await app.open({ locale: 'fr-CA' });
  await app.screen.getByRole('button', { name: "S'inscrire" }).click();
  const dialog = app.dialog;
  await expect(dialog.getByText('Votre courriel (ou téléphone):')).toBeVisible();
  await shot(page, 'registration-fr');
  await dialog.getByRole('textbox', { name: 'Votre courriel (ou téléphone):' }).fill(digits);
  await dialog.getByLabel('Mot de passe:').fill('secret12');
  await app.chooseCountry(dialog, 'fran', 'France');
  await dialog.getByRole('textbox', { name: 'Prénom:' }).fill('Léa');
  // Names match by part and without regard to case, so "Nom:" would also find "Prénom:"; `exact`
  // keeps it to the last name.
  await dialog.getByRole('textbox', { name: 'Nom:', exact: true }).fill('Martin');
  await shot(page, 'registration-filled-fr');
  await dialog.getByRole('button', { name: 'Suivant' }).click();
  // The country code takes the place of the leading 0: 0600012345 becomes +33600012345.
  const international = `+33${digits.slice(1)}`;
  await expect(app.alert).toContainText(international);
  await app.alert.getByRole('button', { name: 'Oui!' }).click();
  await expect(app.dialog.getByText('Nous venons de vous envoyer un code de confirmation.')).toBeVisible();
  await shot(page, 'confirmation-fr');

  // Closed, the dialog leaves a way back to it, or to start over.
  await app.dialog.getByRole('button', { name: 'Fermer' }).click();
  // A second dialog is still open under the confirmation; with the first one closed, the same
  // lookup now finds it. After the reload below only one has to be closed.
  await app.dialog.getByRole('button', { name: 'Fermer' }).click();
  await app.overlaysClosed();
  await page.reload();
  await app.dialog.getByRole('button', { name: 'Fermer' }).click();
  await app.overlaysClosed();
  await expect(app.screen.getByText('Votre compte attend son code de confirmation.')).toBeVisible();
  await shot(page, 'pending-fr');
  await app.screen.getByRole('button', { name: 'Recommencer' }).click();
  await expect(app.screen.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  // Starting over must drop the stored registration too, or the next start would bring the
  // confirmation dialog back.
  expect(await page.evaluate(() => localStorage.getItem('sim-secure:accountCreateLevel'))).toBeNull();
});
