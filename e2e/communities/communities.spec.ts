/*
 * Drives the communities screens against the reference service: list and search, map, organization
 * page, joining and leaving groups, and the onboarding steps. Each test makes its own user through
 * the service, signs in and then moves about through CommunitiesPage, by the tab bar or by the
 * app's own navigation. Many steps wait for a banner, an alert or the loading indicator to go
 * before the next one, since the following check would otherwise see what the previous step left.
 * Screens are checked for accessibility along the way.
 */
import type { Page } from '@playwright/test';
import { expectAccessible, still } from '../accessibility';
import { expect, test } from '../fixtures';
import { fault, newUser } from '../service';
import { addOrganizations, removeAddedOrganizations } from './directory-service';
import { CommunitiesPage } from './communities-page';

const PLATEAU = 'Montréal Plateau Neighbourhood';
/**
 * The folder for screenshots; without this variable shot does nothing, so the tests behave the
 * same either way.
 */
const SHOTS = process.env.COMMUNITIES_SHOTS;

/** No serious or critical accessibility finding on the screen shown. */
const checkAccessibility = (page: Page, what: string) =>
  expectAccessible(page, what, { include: '.communities-page:not(.ion-page-hidden)' });

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test('search, open from the list, join public and private groups, leave, and see the Subscriber mark', async ({
  page,
  consoleGuard,
}) => {
  // The service refuses the wrong codes; the browser notes the refused request.
  consoleGuard.allow(/status of 403/);
  const app = new CommunitiesPage(page);
  const user = await newUser();
  await app.open();
  await app.signIn(user);
  await app.openTab();
  // A new user follows no organization yet: only the search field.
  await expect(app.rows).toHaveCount(0);
  await expect(app.cancelButton).toBeHidden();
  await checkAccessibility(page, 'list');

  // Typed in capitals to show that the search ignores case, accents included: the name itself is
  // written "Montréal Plateau".
  await app.search('MONTRÉAL PLATEAU');
  await expect(app.row(PLATEAU)).toBeVisible();
  await expect(app.cancelButton).toBeVisible();
  await shot(page, 'list-search');
  await app.cancelButton.click();
  await expect(app.searchField).toHaveValue('');
  await expect(app.rows).toHaveCount(0);

  // A search that finds nothing says so.
  await app.search('zzqx no such place');
  await expect(app.screen.getByRole('status').and(app.screen.locator('.nothing-found'))).toHaveText(
    'No organization matches this search.',
  );
  await expect(app.rows).toHaveCount(0);
  await shot(page, 'list-nothing-found');
  await checkAccessibility(page, 'list, nothing found');
  await app.cancelButton.click();
  await expect(app.screen.locator('.nothing-found')).toHaveCount(0);

  await app.search('plateau');
  await app.row(PLATEAU).click();
  await expect(page).toHaveURL(/\/tab\/tabs\/myorganization\/7$/);
  await expect(app.screen.getByRole('heading', { name: PLATEAU })).toBeVisible();
  const roadworks = app.groupBox('Roadworks and traffic');
  await expect(roadworks).not.toBeChecked();
  // Group names are shown capitalised word by word.
  await expect(roadworks.locator('strong')).toHaveText('Roadworks And Traffic');
  await checkAccessibility(page, 'organization page');

  // The card's participant count is read again after the join.
  const participants = app.screen.locator('.organization-card .card-count strong').first();
  // Read before the click, because the expected value is relative: a card showing 128 must show
  // 129 after the join. Other users' memberships therefore do not matter to the figure.
  const before = Number(await participants.textContent());
  await roadworks.click();
  await expect(app.banner).toHaveText('Group preference updated');
  await expect(roadworks).toBeChecked();
  await expect(participants).toHaveText(String(before + 1));
  // The banner has to be gone before the private join below, which expects the same text; a banner
  // left over from here would satisfy that check by itself.
  await expect(app.banner).toBeHidden();
  await expect(app.loading).toHaveCount(0);

  // Wrong codes: told, nothing joined, what was typed kept.
  await app.code1.fill('G-14');
  await app.code2.fill('1111');
  await app.joinButton.click();
  expect(await app.dismissAlert()).toContain('These codes do not open a private group');
  await expect(app.code1).toHaveValue('G-14');
  // A private group has no box on the page until it is joined, so its absence shows that the wrong
  // codes opened nothing.
  await expect(app.groupBox('Residents committee')).toHaveCount(0);

  // Only the second code is typed again: the attempt relies on G-14 still standing in the first
  // field.
  await app.code2.fill('4512');
  await app.joinButton.click();
  const committee = app.groupBox('Residents committee');
  await expect(committee).toBeChecked();
  await expect(app.banner).toHaveText('Group preference updated');
  await shot(page, 'organization-joined');
  await expect(app.banner).toBeHidden();

  // Leaving the private group from its row asks first: "Cancel" keeps it, "Leave" leaves.
  await committee.click();
  await expect(app.alert).toContainText(
    'Leave Residents committee? You will need its two codes to join again.',
  );
  await shot(page, 'organization-leave-private');
  await expectAccessible(page, 'leaving a private group');
  await app.alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(app.alert).toHaveCount(0);
  // The click must not leave the box cleared when the question is answered with "Cancel".
  await expect(committee).toBeChecked();
  await committee.click();
  await app.alert.getByRole('button', { name: 'Leave' }).click();
  // Leaving removes the whole row, not just its tick, whereas the public group beside it stays
  // listed and joined.
  await expect(committee).toHaveCount(0);
  await expect(roadworks).toBeChecked();

  await app.openTab();
  await expect(app.row(PLATEAU)).toContainText('Subscriber');
  // With the search field empty the list holds the user's own organizations. This one remains
  // because the public group is still joined, although the private one was left.
  await expect(app.rows).toHaveCount(1);
  await shot(page, 'list-subscriber');
  // The mark stays on the user's own organizations while searching.
  await app.search('montréal');
  await expect(app.row(PLATEAU)).toContainText('Subscriber');
  // Exactly one marked row, so other organizations that match the search must not carry the mark.
  await expect(app.rows.filter({ hasText: 'Subscriber' })).toHaveCount(1);
  await shot(page, 'list-search-subscriber');
});

test('opens an organization from a map cluster, its popup link going through the app', async ({ page }) => {
  const app = new CommunitiesPage(page);
  const user = await newUser();
  await app.open();
  await app.signIn(user);
  await app.openTab();
  await app.openMap();
  const count = await app.markersDrawn();
  expect(count).toBeGreaterThan(70);
  await expect(app.map.locator('.leaflet-tile-loaded').first()).toBeVisible();
  await checkAccessibility(page, 'map');
  await shot(page, 'map');

  // London's communities stand as one cluster at the first view; a click zooms into it.
  const cluster = app.clusters.filter({ hasText: /^\s*[4-9]\s*$/ }).first();
  await expect(cluster).toBeVisible();
  await cluster.click();
  // The map zooms and the cluster opens out: a pin is picked once they have come to rest.
  const pinAtRest = async () => {
    await still(page);
    return app.pinInView();
  };
  // pinInView answers -1 while no pin lies wholly inside the visible part, so the poll goes on
  // until an index of 0 or more comes back.
  await expect.poll(pinAtRest, { timeout: 10_000 }).toBeGreaterThanOrEqual(0);
  // The index is asked for again right before the click, as it is only a position among the pins
  // drawn at that moment.
  await app.pins.nth(await app.pinInView()).click();
  await expect(app.popupLink).toBeVisible();
  const name = (await app.popupLink.textContent())!;
  const href = (await app.popupLink.getAttribute('href'))!;
  expect(href).toMatch(/^\/tab\/tabs\/myorganization\/\d+$/);
  await shot(page, 'map-popup');

  await app.popupLink.click();
  // The href can go into the pattern unescaped: the check above has shown that it holds nothing
  // but letters, slashes and digits.
  await expect(page).toHaveURL(new RegExp(`${href}$`));
  await expect(app.screen.getByRole('heading', { name })).toBeVisible();

  // The map is kept between visits.
  await app.openTab();
  await app.openMap();
  await expect(app.map).toHaveAttribute('data-markers', String(count));
});

test('bad input: an address naming no organization, an unknown one, and the service down while joining', async ({
  page,
  consoleGuard,
}) => {
  // The unknown organization causes the 404 and the fault set below the 503; without this the
  // console guard would fail the test for either.
  consoleGuard.allow(/status of (404|503)/);
  const app = new CommunitiesPage(page);
  // The user starts as a member of a group, so the list has a marked row without any joining
  // first.
  const user = await newUser({ groups: [12] });
  await app.open();
  await app.signIn(user);
  await app.openTab();
  await expect(app.row(PLATEAU)).toContainText('Subscriber');
  await checkAccessibility(page, 'list with rows');

  // The value begins with a valid ID, 7, so reading just the leading digits would open an
  // organization. The address has to be refused as a whole.
  await app.go('tab.tabs.myprofile', { orgID: '7 OR 1=1' });
  expect(await app.dismissAlert()).toContain('This address does not name an organization');
  await app.go('tab.tabs.myprofile', { orgID: '4242' });
  expect(await app.dismissAlert()).toContain('This organization could not be loaded');
  await expect(app.loading).toHaveCount(0);

  await app.go('tab.tabs.myprofile', { orgID: '7' });
  const roadworks = app.groupBox('Roadworks and traffic');
  await expect(roadworks).not.toBeChecked();
  // Set for one request only: the first click meets the 503, and the second, further down, reaches
  // the service normally.
  await fault({ path: '/api/Groups/BatchAddGroups', status: 503, times: 1 });
  await roadworks.click();
  expect(await app.dismissAlert()).toContain('We could not add you to this group');
  // The box must fall back to what the service holds, not keep the tick from the click.
  await expect(roadworks).not.toBeChecked();
  await expect(app.banner).toBeHidden();
  await expect(app.loading).toHaveCount(0);
  // Nothing lost: the next try goes through.
  await roadworks.click();
  await expect(roadworks).toBeChecked();
  // This box is never clicked here, so its tick shows that the failed join and the repeated one
  // left other memberships alone.
  await expect(app.groupBox('Emergency alerts')).toBeChecked();
});

test('the onboarding group page: card, groups, Back and Next', async ({ page }) => {
  const app = new CommunitiesPage(page);
  const user = await newUser();
  await app.open();
  await app.signIn(user);
  await app.go('onboardGroup', { orgID: '9' });
  await expect(page).toHaveURL(/\/onboardGroup\/9$/);
  await expect(app.screen.getByRole('heading', { name: 'Pick a conversation' })).toBeVisible();
  await expect(app.screen.getByRole('heading', { name: 'Campus Sainte-Foy' })).toBeVisible();
  // The onboarding page offers public groups only; the form for the two codes belongs to the
  // organization page.
  await expect(app.screen.getByText('Subscribe to a private group')).toHaveCount(0);
  const alerts = app.groupBox('Campus alerts');
  await expect(alerts.locator('strong')).toHaveText('Campus Alerts');
  await alerts.click();
  await expect(alerts).toBeChecked();
  // Unlike on the organization page, a join here is expected to bring up no banner.
  await expect(app.banner).toBeHidden();
  await checkAccessibility(page, 'onboarding');
  await shot(page, 'onboarding');
  // Role names match as case-insensitive substrings unless exact is set, so a button whose name
  // merely contains "back" would be found too.
  await app.screen.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/search$/);
  await app.go('onboardGroup', { orgID: '9' });
  await expect(page).toHaveURL(/\/onboardGroup\/9$/);
  // Pages already left can stay in the document under the ion-page-hidden class, so the locator is
  // tied to the one on show.
  const onboarding = page.locator('.communities-page:not(.ion-page-hidden)');
  await expect(onboarding.getByRole('heading', { name: 'Campus Sainte-Foy' })).toBeVisible();
  await onboarding.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(page).toHaveURL(/\/onboardRegularPref$/);
});

test('the onboarding search: "Skip" goes on to the channel steps, in both languages', async ({ page }) => {
  const app = new CommunitiesPage(page);
  await app.open();
  await app.signIn(await newUser());
  for (const [locale, skip] of [
    ['en-US', 'Skip'],
    ['fr-CA', 'Passer'],
  ] as const) {
    // The session is kept: the app starts again signed in, in the phone's language.
    await app.open({ locale });
    await expect(page).toHaveURL(/\/tab\/tabs\/messaging/);
    await app.go('search');
    await expect(page).toHaveURL(/\/search$/);
    const onboarding = page.locator('.onboard-search-page:not(.ion-page-hidden)');
    await expect(onboarding.getByRole('button', { name: skip })).toBeVisible();
    await expectAccessible(page, 'onboarding search', {
      include: '.onboard-search-page:not(.ion-page-hidden)',
    });
    await shot(page, `onboarding-search-skip-${locale}`);
    await onboarding.getByRole('button', { name: skip }).click();
    await expect(page).toHaveURL(/\/onboardRegularPref$/);
  }
});

test('5,000 organizations: every one on the map, and a search letter answers at once', async ({ page }) => {
  // The poll for the directory alone may take 60 seconds and the markers another 30, on top of
  // adding and removing the organizations.
  test.setTimeout(180_000);
  const added = await addOrganizations(5000);
  try {
    const app = new CommunitiesPage(page);
    const user = await newUser();
    await app.open();
    await app.signIn(user);
    // The directory the welcome screen loaded is in the table before the list is opened.
    await expect
      .poll(
        () =>
          page.evaluate(() => window.tellavoApp!.organizations.GetOrganizationList().then((l) => l.length)),
        {
          timeout: 60_000,
        },
      )
      .toBeGreaterThanOrEqual(5000);
    await app.openTab();
    await app.search('near London');
    await expect(app.rows.first()).toBeVisible();
    // Only a screenful of rows is drawn, whatever the number of matches.
    expect(await app.rows.count()).toBeLessThan(30);
    // The number is padded to five digits: a count of 5000 gives "Community 05000", and 42 would
    // give "Community 00042".
    await app.search(`Community ${String(added.count).padStart(5, '0')}`);
    await expect(app.rows).toHaveCount(1);
    await app.openMap();
    expect(await app.markersDrawn()).toBeGreaterThanOrEqual(5000);
    await expect(app.clusters.first()).toBeVisible();
    await shot(page, 'map-5000');
  } finally {
    // The added organizations live in the service, not in the page, so they are removed even when
    // a check above throws; otherwise later tests would find them in the directory.
    await removeAddedOrganizations();
  }
});
