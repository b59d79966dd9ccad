/*
 * Checks what the user is told when map data cannot be had. The first test makes the reference
 * service answer badly for chosen paths, then picks the affected overlays one after another on the
 * same map, so each failure must leave the map usable for the next. The second opens the travel
 * alerts on a phone that reports no connection, and follows a link.
 */
import { expect, test } from '../fixtures';
import { AppPage } from '../pages/app-page';
import { clearFaults, fault, newUser, signedInSession } from '../service';
import { MapsPage } from './maps-page';

// Runs after a failed test too, so a fault set for one test does not reach the next.
test.afterEach(() => clearFaults());

test('with every map source down, the map keeps its street tiles and says which overlay failed', async ({
  page,
  consoleGuard,
}) => {
  // The browser reports each picture it could not load; that is what this test makes happen.
  consoleGuard.allow(/Failed to load resource/);
  const app = new AppPage(page);
  const maps = new MapsPage(page);
  await app.haveSession(await signedInSession(await newUser()));
  await app.open({}, '/welcome');
  await expect(page).toHaveURL(/\/tab\/tabs\/messaging/);
  for (const path of [
    '/arcgis/traffic/arcgis/rest/services/World/Traffic/MapServer/export',
    '/nrl/embassy/usembassy/wms/embassydata/feature/embassy',
    '/feeds/_res/rss/TAs.xml',
  ])
    await fault({ path, status: 503, body: 'down', contentType: 'text/plain' });
  // Here the body is what fails: unfinished HTML where a feed is expected. The other feed fails by
  // its 503 status, and both must end in a message that the feed could not be read.
  await fault({ path: '/feeds/_res/rss/TWs.xml', body: '<html>Maintenance', contentType: 'text/html' });

  await app.menu.open();
  await app.menu.choose('Maps');
  await expect(maps.map).toBeVisible();
  for (const [label, name] of [
    ['Traffic', 'Traffic'],
    ['US Embassies and Consulates', 'US Embassies and Consulates'],
    ['Travel alerts', 'Travel alerts'],
  ]) {
    await maps.choose(label);
    await expect(maps.screen.getByRole('status').first()).toContainText(`${name} could not be loaded`);
    await expect(maps.screen.locator('.leaflet-tile-pane img.leaflet-tile-loaded').first()).toBeVisible();
  }
  // Travel alerts was the last choice of the loop, so its messages are still on the screen. Each
  // of the two feeds has a message of its own.
  await expect(maps.screen.getByText('The travel alerts could not be read. Try again later.')).toBeVisible();
  await expect(
    maps.screen.getByText('The travel warnings could not be read. Try again later.'),
  ).toBeVisible();
});

test('travel alerts: links open in the system browser; an offline phone is told', async ({ page }) => {
  const app = new AppPage(page);
  const maps = new MapsPage(page);
  await app.haveSession(await signedInSession(await newUser()));
  // This sets what the phone reports; the browser's own network is not cut, so the feeds can still
  // be fetched and there is a link to follow.
  await app.open({ online: false }, '/welcome');
  await expect(page).toHaveURL(/\/tab\/tabs\/messaging/);
  await page.evaluate(() => window.tellavoApp!.ui.navigation.go('tab.tabs.travAlert'));
  await expect(
    maps.screen.getByText(
      'You are not connected at the moment. Maps and other real-time features may not work well.',
    ),
  ).toBeVisible();
  const item = maps.screen.locator('ion-item', { hasText: 'Djibouti Travel Alert' });
  await item.getByRole('link').click();
  // Comparing with a list of one element also rules out a link that is opened twice. The URL check
  // after it shows that the app itself stayed on its screen.
  await expect
    .poll(() =>
      page.evaluate(
        () => (window as unknown as { tellavoDevice: { openedUrls: string[] } }).tellavoDevice.openedUrls,
      ),
    )
    .toEqual([expect.stringMatching(/\/feeds\/advisories\/djibouti\.html$/)]);
  await expect(page).toHaveURL(/\/tab\/tabs\/TravelAlerts$/);
});
