import type { Page, Request } from '@playwright/test';
import { expectAccessible, expectRulePasses } from '../accessibility';
import { expect, test } from '../fixtures';
import { AppPage } from '../pages/app-page';
import { newUser, signedInSession } from '../service';
import { MapsPage } from './maps-page';

const LONDON = { lat: 51.505, lng: -0.09 };
/** The travel markers and their clusters (the phone's own marker is not one). */
const TRAVEL_MARKERS = '.leaflet-marker-icon:not(.tellavo-position), .marker-cluster';

/** Every request the page sends from now on, by address. */
function watchRequests(page: Page): string[] {
  // The array is live: the listener goes on adding to it after the return, so the caller sees
  // later requests without asking again.
  const seen: string[] = [];
  page.on('request', (request: Request) => seen.push(request.url()));
  return seen;
}

const noSeriousFindings = (page: Page, include: string) => expectAccessible(page, include, { include });

/** The map's attribution links are told from their text without colour (they sit over the tiles). */
const attributionLinksStandOut = (page: Page, include: string) =>
  expectRulePasses(page, 'link-in-text-block', include, '.leaflet-control-attribution');

test('travel alerts by route, then the hazard map from the menu with its seven overlays', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const app = new AppPage(page);
  const maps = new MapsPage(page);
  const requests = watchRequests(page);
  await app.haveSession(await signedInSession(await newUser()));
  // Location sharing on, with a position in London: the hazard map lays the Streets map over the tiles.
  await app.open({ position: { latitude: LONDON.lat, longitude: LONDON.lng } }, '/welcome');
  await expect(page).toHaveURL(/\/tab\/tabs\/messaging/);
  await page.evaluate(() =>
    window.tellavoApp!.state.globals.db!.execute('UPDATE Preferences SET Geolocation=1 WHERE ID=1'),
  );

  // No menu entry leads to the travel alerts: they open by their route.
  await page.evaluate(() => window.tellavoApp!.ui.navigation.go('tab.tabs.travAlert'));
  await expect(page).toHaveURL(/\/tab\/tabs\/TravelAlerts$/);
  await expect(maps.screen.getByText('Djibouti Travel Alert')).toBeVisible();
  await expect(maps.screen.getByText('Yemen Travel Warning')).toBeVisible();
  await expect(maps.screen.getByText('Travel alerts of the last weeks, newest first.')).toBeVisible();
  // Items that the map cannot place are still listed.
  await expect(maps.screen.locator('ion-item', { hasText: 'Worldwide Caution' })).toContainText(
    'not on the map',
  );
  await expect(maps.screen.locator('ion-item', { hasText: 'Zanzibar Warning' })).toContainText(
    'not on the map',
  );
  await expect
    .poll(() => maps.screen.locator('.leaflet-marker-icon, .marker-cluster').count())
    .toBeGreaterThan(0);
  expect(requests.some((u) => u.includes('/feeds/_res/rss/TAs.xml'))).toBe(true);
  expect(requests.some((u) => u.includes('/feeds/_res/rss/TWs.xml'))).toBe(true);
  await noSeriousFindings(page, '.travel-alerts-page');
  await attributionLinksStandOut(page, '.travel-alerts-page');

  await app.menu.open();
  await app.menu.choose('Maps');
  await expect(page).toHaveURL(/\/tab\/tabs\/GeoInfo$/);
  await expect(maps.map).toBeVisible();
  await expect.poll(() => requests.some((u) => /\/arcgis\/streets\/tile\//.test(u))).toBe(true);

  const overlays: [string, string, RegExp][] = [
    [
      'Traffic',
      'Traffic',
      /\/arcgis\/traffic\/arcgis\/rest\/services\/World\/Traffic\/MapServer\/export\?.*token=/,
    ],
    ['Travel alerts', 'TravelAlerts', /\/feeds\/_res\/rss\/TWs\.xml/],
    ['Air Quality', 'airQuality', /\/airquality\/tiles\/usepa-aqi\/\d+\/\d+\/\d+\.png\?token=token=/],
    ['Hurricane', 'hurricane', /\/Hurricane_Recent\/MapServer\/export\?.*layers=show%3A0%2C1/],
    ['US Weather Warning', 'weatherWarning', /\/NWS_Watches_Warnings_and_Advisories\/MapServer\/export\?/],
    [
      'US Embassies and Consulates',
      'usEmbassies',
      /\/usembassy\/wms\/embassydata\/feature\/embassy\?.*request=GetMap.*layers=USEmbassies/i,
    ],
    ['Maritime Piracy Alerts', 'MaritimePiracy', /\/maritime\/wms\?.*request=GetMap.*layers=ASAM/i],
  ];
  for (const [label, choice, stand_in] of overlays) {
    const before = requests.length;
    await maps.choose(label);
    await maps.drawn(choice);
    expect(
      requests.slice(before).some((u) => stand_in.test(u)),
      `${label} asked its stand-in`,
    ).toBe(true);
    // One overlay at a time: the earlier ones are gone.
    await expect(maps.screen.locator('.leaflet-overlay-pane img.leaflet-image-layer')).toHaveCount(
      choice === 'Traffic' || choice === 'hurricane' || choice === 'weatherWarning' ? 1 : 0,
    );
    await expect(maps.screen.locator(TRAVEL_MARKERS)).toHaveCount(
      choice === 'TravelAlerts' ? await maps.screen.locator(TRAVEL_MARKERS).count() : 0,
    );
    await page.screenshot({ path: test.info().outputPath(`overlay-${choice}.png`) });
  }

  // The piracy overlay is on: a report on the Thames, by the Tower.
  await maps.tapAt(LONDON, 12, { lat: 51.5055, lng: -0.075 });
  await expect(maps.popup).toContainText('ASAM 2024-140');
  await expect(maps.popup).toContainText('Suspicious approach reported on the Thames');
  expect(await maps.popup.evaluate((el) => el.innerHTML)).not.toMatch(/<script|onclick/i);

  await maps.choose('US Embassies and Consulates');
  await maps.drawn('usEmbassies');
  await maps.tapAt(LONDON, 12, { lat: 51.4822, lng: -0.1322 });
  await expect(maps.popup.locator('h3')).toHaveText('London');
  await expect(maps.popup).toContainText('33 Nine Elms Lane, London SW11 7US');
  await expect(maps.popup).toContainText('+44 20 7499 9000');
  await page.screenshot({ path: test.info().outputPath('embassy-popup.png') });
  await noSeriousFindings(page, '.hazard-map-page');
  await attributionLinksStandOut(page, '.hazard-map-page');

  await page.emulateMedia({ colorScheme: 'dark' });
  await noSeriousFindings(page, '.hazard-map-page');
  await attributionLinksStandOut(page, '.hazard-map-page');
});

/** How far the map's bottom is from the tab bar's top, in pixels (0: they meet). */
async function gapToTabBar(page: Page, maps: MapsPage): Promise<number> {
  const map = (await maps.screen.locator('.hazard-map').boundingBox())!;
  const bar = (await page.locator('ion-tab-bar').boundingBox())!;
  return Math.round(bar.y - (map.y + map.height));
}

for (const [size, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 820, height: 1180 }],
] as const) {
  test(`the maps screen (${size}): the map down to the tab bar, the phone's marker, the legend, and the way to the travel alerts`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await page.setViewportSize(viewport);
    const app = new AppPage(page);
    const maps = new MapsPage(page);
    await app.haveSession(await signedInSession(await newUser()));
    await app.open(
      { position: { latitude: LONDON.lat, longitude: LONDON.lng }, timeZone: 'America/Toronto' },
      '/welcome',
    );
    await expect(page).toHaveURL(/\/tab\/tabs\/messaging/);
    await page.evaluate(() =>
      window.tellavoApp!.state.globals.db!.execute('UPDATE Preferences SET Geolocation=1 WHERE ID=1'),
    );
    await app.menu.open();
    await app.menu.choose('Maps');
    await expect(maps.map).toBeVisible();
    // Sharing is on: the phone is on the map.
    await expect(maps.screen.getByRole('img', { name: 'Your position' })).toBeVisible();
    // No blank band under the map, before a choice and with a legend above it.
    expect(await gapToTabBar(page, maps)).toBe(0);
    await maps.choose('Air Quality');
    await maps.drawn('airQuality');
    const legend = maps.screen.getByRole('region', { name: 'Legend' });
    await expect(legend).toContainText('Unhealthy for sensitive groups');
    await expect(legend).toContainText('Source: US EPA air quality index');
    await expect(legend).toContainText(/Drawn at \d{2}:\d{2}/);
    // A tile overlay cannot be counted: nothing is said about what is in view.
    await expect(maps.screen.getByText('Nothing to show here')).toHaveCount(0);
    await expect.poll(() => gapToTabBar(page, maps)).toBe(0);
    await page.screenshot({ path: test.info().outputPath(`maps-${size}-air.png`) });

    // The travel markers are far from London: the screen says so, and goes to them.
    await maps.choose('Travel alerts');
    await maps.drawn('TravelAlerts');
    await expect(legend).toContainText('Travel warning');
    await expect(maps.screen.getByText('Nothing to show here')).toBeVisible();
    await expect(maps.screen.locator(TRAVEL_MARKERS)).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath(`maps-${size}-travel-empty.png`) });
    await maps.screen.getByRole('button', { name: 'Show where there is some' }).click();
    await expect(maps.screen.getByText('Nothing to show here')).toHaveCount(0);
    await expect.poll(() => maps.screen.locator(TRAVEL_MARKERS).count()).toBeGreaterThan(0);
    // The dates are the phone's, not the feed's raw text.
    const dates = maps.screen.locator('.travel-lists ion-item p');
    await expect(dates.first()).toHaveText(/^[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2} [AP]M$/);
    await expect(maps.screen.locator('.travel-lists')).not.toContainText('GMT');
    await expectAccessible(page, '.hazard-map-page', { include: '.hazard-map-page' });

    await maps.screen.getByRole('button', { name: 'Travel alerts list' }).click();
    await expect(page).toHaveURL(/\/tab\/tabs\/TravelAlerts$/);
    await expect(maps.screen.getByText('Djibouti Travel Alert')).toBeVisible();
    await expect(maps.screen.locator('.travel-item').first()).not.toContainText('GMT');
  });
}
