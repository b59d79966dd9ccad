/*
 * Channel choices, location sharing and the profile editor are exercised with a session prepared
 * in advance, so no test goes through the login dialog. Each change is made on screen and most are
 * then read back with serviceAccount, which signs in separately and so sees what the service
 * holds, not what the app remembers. Each test creates its own user, so they share no account. The
 * session has to be in place before the app is opened, and the tests wait for the message list
 * before going on to the settings or the profile.
 */
import { expect, test } from '../fixtures';
import { fault, clearFaults, newUser, reportedEvents, signedInSession } from '../service';
import { AccountScreens, checkAccessibility, serviceAccount, shot } from './account-pages';

/**
 * With this number the account has phone channels to choose from. The editor shows it split: +1 in
 * the country picker, 5145550123 in the field.
 */
const PHONE = [{ PhoneNumberType: 'Mobile', PhoneNumber: '+15145550123', PhoneCountryCode: 1 }];

test('the preferences tab changes both channel choices at the service, and location sharing', async ({
  page,
  consoleGuard,
}) => {
  const app = new AccountScreens(page);
  const user = await newUser();
  await app.haveSession(await signedInSession(user), { PhoneNumbers: PHONE });
  // The position is supplied at the start because switching on location sharing, at the end of
  // this test, has to report one.
  await app.open({ position: { latitude: 45.5, longitude: -73.6 } });
  await expect(page).toHaveURL(/\/tab\/tabs\/messaging/);
  await app.openSettingsTab();
  await app.overlaysClosed();

  // Looked up again at each use, so the same name serves for the row before and after every
  // change.
  const regular = app.entries('Regular messages');
  await expect(regular).toHaveText(['Mobile App']);
  await expect(app.entries('Important messages')).toHaveText(['1. Mobile App']);
  await expect(app.locationToggle).not.toHaveClass(/toggle-checked/);
  await shot(page, 'preferences-en');
  await checkAccessibility(page, 'preferences');

  // The regular chooser: the account's e-mail address, saved at the service.
  await regular.click();
  // Four choices: the app, the e-mail address, and the one phone number twice, as a call and as an
  // SMS.
  await expect(app.dialog.locator('ion-radio')).toHaveCount(4);
  await shot(page, 'regular-chooser-en');
  await checkAccessibility(page, 'regular chooser');
  await app.dialog.locator('ion-radio', { hasText: user.UserName }).click();
  await app.overlaysClosed();
  await expect(regular).toHaveText([user.UserName]);
  // The row on screen may change before the service has stored the choice, so the account is read
  // repeatedly until it matches.
  await expect
    .poll(async () => (await serviceAccount(user.UserName, user.Password)).RegularPreferences)
    .toBe("{'1':'Email'}");

  // The important-messages chooser opens on the current order; Email then the app, saved.
  await app.entries('Important messages').first().click();
  // There are three places to fill; only the first two are set below, and the saved text holds
  // just those two ranks.
  const selects = app.dialog.locator('ion-select');
  await expect(selects).toHaveCount(3);
  await shot(page, 'emergency-chooser-en');
  await checkAccessibility(page, 'important-messages chooser');
  for (const [index, text] of [
    [0, user.UserName],
    [1, 'Mobile App'],
  ] as const) {
    await selects.nth(index).click();
    await page.locator('ion-popover:not(.overlay-hidden) ion-item', { hasText: text }).click();
    // Each select opens a popover of its own. Without this wait, the next round could look for its
    // item in the one still closing.
    await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);
  }
  await app.dialog.getByRole('button', { name: 'Save' }).click();
  await app.overlaysClosed();
  await expect(app.entries('Important messages')).toHaveText([`1. ${user.UserName}`, '2. Mobile App']);
  // The service has its own names for the channels: the entry shown as "Mobile App" is stored as
  // KiroCast, and the address as Email.
  await expect
    .poll(async () => (await serviceAccount(user.UserName, user.Password)).EmergencyPreferences)
    .toBe("{'1':'Email','2':'KiroCast'}");

  // A choice the service does not take is not shown as made.
  consoleGuard.allow(/status of 500/);
  // The fault is used up by one request, so only the choice made next fails.
  await fault({ path: '/api/Persons/UpdateLoggedUserPreferences', status: 500, times: 1 });
  await regular.click();
  // The phone and SMS rows show the same number: words tell them apart.
  await expect(app.dialog.locator('ion-radio', { hasText: '+15145550123' })).toHaveText([
    'Call: +15145550123',
    'SMS: +15145550123',
  ]);
  // The number alone would match both rows, and a click needs a single match; the word in front
  // decides.
  await app.dialog.locator('ion-radio', { hasText: 'Call: +15145550123' }).click();
  await expect(app.alert).toContainText('We could not complete the operation. Make sure you are connected.');
  await app.closeAlert();
  // The row still shows the address saved earlier, so a failed save leaves the previous choice
  // standing.
  await expect(regular).toHaveText([user.UserName]);
  await clearFaults();

  // Location sharing: stored with the fix, the banner for a while, and a position report.
  const reports = (await reportedEvents(user, 301)).length;
  await app.locationToggle.click();
  // The banner goes away by itself, so it is checked first, ahead of the slower look at the
  // service.
  await expect(app.banner).toBeVisible();
  await expect(app.banner).toHaveText('Profile preferences updated');
  await expect(app.locationToggle).toHaveClass(/toggle-checked/);
  await expect.poll(async () => (await reportedEvents(user, 301)).length).toBe(reports + 1);
  await expect(app.banner).toBeHidden({ timeout: 5000 });
  // The app's own database must agree with the toggle: its preferences row holds 1 once sharing is
  // on.
  const [row] = await app.sql<{ Geolocation: number }>('SELECT Geolocation FROM Preferences WHERE ID=1');
  expect(row.Geolocation).toBe(1);
});

test('the profile editor changes the e-mail address, announced as the new login', async ({ page }) => {
  const app = new AccountScreens(page);
  const user = await newUser({ firstName: 'Nora' });
  await app.haveSession(await signedInSession(user), { PhoneNumbers: PHONE });
  await app.open();
  await expect(page).toHaveURL(/\/tab\/tabs\/messaging/);
  await app.menu.open();
  await app.menu.choose('My profile');
  await expect(app.screen.locator('.profile-login')).toHaveText(user.UserName);
  await app.overlaysClosed();
  // Builds the lookup for a labelled field in the front screen, so it still works after the editor
  // has been opened anew.
  const field = (name: string) => app.screen.getByRole('textbox', { name });
  await expect(field('First Name')).toHaveValue('Nora');
  await expect(field('Phone')).toHaveValue('5145550123');
  await expect(app.screen.locator('.country-picker')).toContainText('+1');
  await shot(page, 'profile-en');
  await checkAccessibility(page, 'profile');

  // The user's own number keeps the new address from clashing with that of another test user.
  const address = `moved-${user.User_ID}@example.org`;
  await field('Email').fill(address);
  // The country is switched along with the number: the digits typed next are a French national
  // number, and under +1 they would mean something else.
  await app.chooseCountry(app.screen, 'fran', 'France');
  await field('Phone').fill('06 12 34 56 78');
  await app.screen.getByRole('button', { name: 'Save' }).click();
  // The address is also the login name, so the alert has to tell the user what to sign in with
  // from now on.
  await expect(app.alert).toContainText(`You changed your email, your new username: ${address}`);
  await shot(page, 'profile-saved-en');
  await app.closeAlert();
  await expect(page).toHaveURL(/\/tab\/tabs\/messaging$/);

  // This login works only if the service has moved the account to the new address and kept the
  // password.
  const account = await serviceAccount(address, user.Password);
  // Spaces and the leading 0 are gone: 06 12 34 56 78 is stored as +33612345678. A list must match
  // in length as well, so the former mobile number has been replaced, not joined.
  expect(account).toMatchObject({
    Email: address,
    PhoneNumbers: [{ PhoneNumberType: 'Perm', PhoneNumber: '+33612345678' }],
  });
});

test('a channel the account lacks: its row in the regular chooser opens the profile editor', async ({
  page,
}) => {
  const app = new AccountScreens(page);
  const user = await newUser({ firstName: 'Nora' });
  // No phone numbers are passed this time; that is what leaves channels without an address to send
  // to.
  await app.haveSession(await signedInSession(user));
  await app.open();
  await expect(page).toHaveURL(/\/tab\/tabs\/messaging/);
  await app.openSettingsTab();
  await app.overlaysClosed();
  await app.entries('Regular messages').click();
  // Three rows carry the hint, and the test relies on their order: the phone row comes first.
  await expect(app.dialog.getByText('Add this channel in your profile')).toHaveCount(3);

  // The phone row: the chooser closes, then the editor takes the settings screen's place.
  await app.dialog.getByText('Add this channel in your profile').first().click();
  await app.overlaysClosed();
  await expect(app.screen.locator('.profile-login')).toHaveText(user.UserName);
  await expect(app.screen.getByRole('textbox', { name: 'First Name' })).toHaveValue('Nora');
  await expect(app.screen.locator('ion-card-title', { hasText: 'Regular messages' })).toHaveCount(0);
  // The chooser is gone from the page with the settings screen, not left behind in the app.
  await expect(page.locator('ion-modal', { hasText: 'Add this channel in your profile' })).toHaveCount(0);
  await shot(page, 'profile-from-chooser-en');
  await checkAccessibility(page, 'profile from the chooser');

  // The settings tab brings the preferences back, and its chooser opens again.
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(app.entries('Regular messages')).toHaveText(['Mobile App']);
  await app.overlaysClosed();
  await app.entries('Regular messages').click();
  // The same three hints show that the account is unchanged: the editor was left without saving.
  await expect(app.dialog.getByText('Add this channel in your profile')).toHaveCount(3);
});

test('"My profile" chosen again while the editor is open opens it anew from the stored account', async ({
  page,
}) => {
  const app = new AccountScreens(page);
  const user = await newUser({ firstName: 'Nora' });
  await app.haveSession(await signedInSession(user), { PhoneNumbers: PHONE });
  await app.open();
  await expect(page).toHaveURL(/\/tab\/tabs\/messaging/);
  // Opening the menu returns the menu itself, so the choice can be chained to it.
  await (await app.menu.open()).choose('My profile');
  await app.overlaysClosed();
  const field = (name: string) => app.screen.getByRole('textbox', { name });
  await expect(field('First Name')).toHaveValue('Nora');
  await field('First Name').fill('Changed');
  // Both edits are left unsaved on purpose: a changed name and an emptied number have to disappear
  // when the editor opens again.
  await field('Phone').fill('');

  await (await app.menu.open()).choose('My profile');
  await app.overlaysClosed();
  await expect(field('First Name')).toHaveValue('Nora');
  await expect(field('Phone')).toHaveValue('5145550123');
  await expect(app.screen.locator('.profile-login')).toHaveText(user.UserName);
  await shot(page, 'profile-again-en');
  await checkAccessibility(page, 'profile opened again');
  // Nothing was sent.
  expect((await serviceAccount(user.UserName, user.Password)).First_Name).toBe('Nora');
});
