/*
 * Starts the app signed in, with chosen account fields, and checks which side menu entries those
 * fields bring out. The table below yields one test per row, giving the entries expected on top of
 * the constant ones and those that must be missing.
 */
import { expect, test } from '../fixtures';
import { AppPage } from '../pages/app-page';
import { newUser, signedInSession } from '../service';

// Entries every signed-in user sees; "KVA Contact" belongs to the customer edition only.
const ALWAYS = ['My profile', 'Maps', 'Top secret!', 'Suggest a community', 'Pro account', 'Logout'];

// The first two rows sit on either side of a length boundary: 11 characters bring Retail, 10 do
// not.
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
    // The session is stored before the app opens, so the start at /welcome ends on the message
    // list.
    await app.haveSession(await signedInSession(await newUser()), account);
    await app.open({}, '/welcome');
    await expect(page).toHaveURL(/\/tab\/tabs\/messaging/);

    const menu = await app.menu.open();
    await expect(menu.title).toHaveText('Parameters');
    for (const text of [...ALWAYS, ...shown]) await expect(menu.entry(text)).toBeVisible();
    // A count of zero means absent from the page; an entry that is merely hidden would still fail.
    for (const text of ['KVA Contact', ...hidden]) await expect(menu.entry(text)).toHaveCount(0);
  });
}
