/*
 * Checks the side menu of the signed-in app: which entries it lists for given account fields, that
 * its screens leave no tab selected, and that pressing Menu works while the menu's script is still
 * loading. Each test makes its own user and sets the session before opening the app. It then waits
 * for the message list, by address or first row, before touching the menu.
 */
import { expect, test } from '../fixtures';
import { AppPage } from '../pages/app-page';
import { newUser, signedInSession } from '../service';

// Entries every signed-in user sees; "KVA Contact" belongs to the customer edition only.
const ALWAYS = ['My profile', 'Maps', 'Top secret!', 'Suggest a community', 'Pro account', 'Logout'];

// The first two rows differ by one character, 11 against 10, which pins the length at which Retail
// appears.
for (const [name, account, shown, hidden] of [
  [
    'a Member_ID of 11 characters shows Retail',
    { Member_ID: '12345678901', PRSN_UC_LOC: 0 },
    ['Retail'],
    ['Carewend'],
  ],
  [
    'a Member_ID of 10 characters shows neither',
    { Member_ID: '1234567890', PRSN_UC_LOC: 0 },
    [],
    ['Retail', 'Carewend'],
  ],
  ['PRSN_UC_LOC 4436 shows Carewend', { Member_ID: '', PRSN_UC_LOC: 4436 }, ['Carewend'], ['Retail']],
] as const) {
  test(`side menu: ${name}`, async ({ page }) => {
    const app = new AppPage(page);
    await app.haveSession(await signedInSession(await newUser()), account);
    await app.open({}, '/welcome');
    await expect(page).toHaveURL(/\/tab\/tabs\/messaging/);

    const menu = await app.menu.open();
    await expect(menu.title).toHaveText('Parameters');
    for (const text of [...ALWAYS, ...shown]) await expect(menu.entry(text)).toBeVisible();
    // A count of zero also holds for a menu not yet drawn, so this follows the waits for visible
    // entries.
    for (const text of ['KVA Contact', ...hidden]) await expect(menu.entry(text)).toHaveCount(0);
  });
}

test('a screen of the side menu selects no tab; a tab’s screen selects its own', async ({ page }) => {
  const app = new AppPage(page);
  await app.haveSession(await signedInSession(await newUser()));
  await app.open({}, '/welcome');
  await expect(page).toHaveURL(/\/tab\/tabs\/messaging/);
  // The name check needs exactly one matching element, so a second selected tab fails it too.
  await expect(app.selectedTabs).toHaveAccessibleName('Messages');

  // The profile editor shares the settings tab's address, and still belongs to no tab.
  for (const [entry, heading] of [
    ['My profile', 'My profile'],
    ['Suggest a community', 'Suggest a community'],
  ]) {
    await (await app.menu.open()).choose(entry);
    await expect(app.screen.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
    await expect(app.selectedTabs).toHaveCount(0);
  }
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(page).toHaveURL(/\/tab\/tabs\/me$/);
  await expect(app.selectedTabs).toHaveAccessibleName('Settings');
  await (await app.menu.open()).choose('My profile');
  await expect(app.screen.locator('.profile-login')).toBeVisible();
  await expect(app.selectedTabs).toHaveCount(0);
  await page.getByRole('tab', { name: 'Communities' }).click();
  await expect(app.selectedTabs).toHaveAccessibleName('Communities');
});

test('the side menu, drawn after the message list, opens when pressed before its code has arrived', async ({
  page,
}) => {
  // The menu's code is held back until the Menu button has been pressed.
  let release = () => undefined as void;
  // The executor runs at once, so `release` already resolves this promise when the click is made.
  const pressed = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  // Registered before the app opens, so that even an early request for the script is held.
  await page.route(/\/assets\/SideMenu-[^/]*\.js$/, async (route) => {
    asked = true;
    await pressed;
    await route.continue();
  });
  const app = new AppPage(page);
  await app.haveSession(await signedInSession(await newUser()));
  await app.open({}, '/welcome');
  await expect(page.locator('.message-row').first()).toBeVisible();
  await expect(page.locator('ion-menu')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Menu' }).click();
  release();
  // `isOpen` gives one reading, so it is polled until the late script has drawn and opened the
  // menu.
  await expect
    .poll(() => page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.isOpen()))
    .toBe(true);
  await expect(app.menu.entry('Logout')).toBeVisible();
  // Without this, a pattern that matched no request would let the test pass with nothing held
  // back.
  expect(asked).toBe(true);
});
