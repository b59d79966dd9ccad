/*
 * Drives the built app in a browser through its start: where an unknown URL leads, which language
 * is chosen, what the database keeps over a reload, and what the side menu shows a signed-in
 * account. Each test calls `preparePhone` before its first `goto`, and the tests that keep the
 * list it returns expect that list to be empty at the end. The two loops turn table rows into
 * separate tests. App state is read inside the page, through `window.tellavoApp`.
 */
import { expect, test } from '@playwright/test';
import { baseUrl, preparePhone, visiblePage } from './support';

const landingHeading = (page: import('@playwright/test').Page) =>
  visiblePage(page).getByRole('heading').first();

test('boots without a page error and sends an unknown URL to the welcome screen', async ({ page }) => {
  const errors = await preparePhone(page);
  await page.goto(`${baseUrl()}/no/such/screen`);
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page.getByRole('button', { name: 'Sign-in' })).toBeVisible();
  await page.goto(`${baseUrl()}/`);
  await expect(page).toHaveURL(/\/welcome$/);
  expect(errors).toEqual([]);
});

// The de-DE row covers a language whose expected texts are the English ones, while
// `deviceLanguage` must still read de-DE. The button patterns are anchored, so a longer name that
// merely contains the words does not match.
for (const [locale, heading, signIn] of [
  ['fr-CA', /Prenez le contrôle de vos communications/, /^Se connecter$/],
  ['de-DE', /Take Control of Your Communications/, /^Sign-in$/],
] as const) {
  test(`locale ${locale} picks the matching texts`, async ({ page }) => {
    const errors = await preparePhone(page, { locale });
    await page.goto(`${baseUrl()}/welcome`);
    await expect(landingHeading(page)).toHaveText(heading);
    await expect(visiblePage(page).getByRole('button', { name: signIn })).toBeVisible();
    expect(await page.evaluate(() => window.tellavoApp?.state.globals.deviceLanguage)).toBe(locale);
    expect(errors).toEqual([]);
  });
}

test('the database outlives a reload: the first start creates the preferences row, later starts find it', async ({
  page,
}) => {
  await preparePhone(page);
  await page.goto(`${baseUrl()}/welcome`);
  await expect(page.getByRole('button', { name: 'Sign-in' })).toBeVisible();
  // Polled because the app may still be starting: the optional chaining yields undefined until
  // `tellavoApp` exists, and the poll tries again. The value is 1 on a first start and 0 on the
  // start after the reload.
  await expect.poll(() => page.evaluate(() => window.tellavoApp?.dbSetup.lastLoadDB)).toBe(1);
  await page.evaluate(() =>
    window.tellavoApp!.state.globals.db!.execute('INSERT INTO Broadcasts (MessageID, Title) VALUES (?, ?)', [
      77,
      'kept',
    ]),
  );

  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign-in' })).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.tellavoApp?.dbSetup.lastLoadDB)).toBe(0);
  const rows = await page.evaluate(async () => {
    const db = window.tellavoApp!.state.globals.db!;
    return (await db.execute('SELECT Title FROM Broadcasts WHERE MessageID = ?', [77])).rows;
  });
  expect(rows).toEqual([{ Title: 'kept' }]);
});

const ACCOUNT = {
  User_ID: '5c1d7f0e-3a52-4c1b-9d7e-2f1e6b8a9c01',
  First_Name: 'Menu',
  Last_Name: 'Tester',
};

// The first two rows differ only in the length of Member_ID, 11 against 10 characters, with
// PRSN_UC_LOC at 0 in both. The third empties Member_ID, so Carewend can only come from 4436.
for (const [name, extra, shown, hidden] of [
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
    const errors = await preparePhone(page);
    // An init script runs before the page's own scripts, so the account is stored by the time the
    // app first looks for it, and /welcome leads on to the messages. The function is sent to the
    // browser as text and cannot capture `extra`, hence the argument.
    await page.addInitScript(
      (account) => {
        localStorage.setItem('sim:PersonAccount', JSON.stringify(account));
        localStorage.setItem('sim-secure:PersonTempToken', JSON.stringify('not-a-live-token'));
      },
      { ...ACCOUNT, ...extra },
    );
    await page.goto(`${baseUrl()}/welcome`);
    await expect(page).toHaveURL(/\/tab\/tabs\/messaging/);
    await page.getByRole('tab', { name: 'Menu' }).click();
    const menu = page.locator('ion-menu');
    await expect(menu.getByText('Parameters')).toBeVisible();
    for (const text of [
      'My profile',
      'Maps',
      'Top secret!',
      'Suggest a community',
      'Pro account',
      'Logout',
      ...shown,
    ]) {
      await expect(menu.getByText(text, { exact: true })).toBeVisible();
    }
    // A count of 0 also holds for a menu that is not drawn yet, so absence is checked after the
    // expected entries are visible.
    for (const text of ['KVA Contact', ...hidden])
      await expect(menu.getByText(text, { exact: true })).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}
