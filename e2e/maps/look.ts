/*
 * Signs a new user in for each overlay of the hazard map, puts the phone at a spot chosen for that
 * overlay and saves a picture once it is drawn. Rows with a tap point get a second picture, with
 * the pop-up open. The pictures are not compared with anything; the expectations make sure each
 * step was reached before the next begins.
 */
import { expect, test } from '../fixtures';
import { AppPage } from '../pages/app-page';
import { newUser, signedInSession } from '../service';
import { MapsPage } from './maps-page';

// Screenshots of every overlay where its stand-in has something to show, with the pop-ups of a
// tap, for looking at: E2E_DIST=<build> npx playwright test -c e2e/maps/look.config.ts
const OUT = process.env.LOOK_OUT ?? 'test-results/maps-look';

for (const [name, label, choice, at, zoomOuts, tap] of [
  ['hurricane', 'Hurricane', 'hurricane', { latitude: 26, longitude: -77.5 }, 7, { lat: 26, lng: -77.5 }],
  [
    'weather',
    'US Weather Warning',
    'weatherWarning',
    { latitude: 35.65, longitude: -97.75 },
    6,
    { lat: 35.65, lng: -97.75 },
  ],
  ['air', 'Air Quality', 'airQuality', { latitude: 48, longitude: 2 }, 7, null],
  ['traffic', 'Traffic', 'Traffic', { latitude: 51.505, longitude: -0.09 }, 0, null],
  ['travel', 'Travel alerts', 'TravelAlerts', { latitude: 20, longitude: 20 }, 10, null],
  [
    'embassies',
    'US Embassies and Consulates',
    'usEmbassies',
    { latitude: 51.505, longitude: -0.09 },
    0,
    { lat: 51.4822, lng: -0.1322 },
  ],
  [
    'piracy',
    'Maritime Piracy Alerts',
    'MaritimePiracy',
    { latitude: 51.505, longitude: -0.09 },
    0,
    { lat: 51.5055, lng: -0.075 },
  ],
] as const) {
  test(`look: ${name}`, async ({ page }) => {
    const app = new AppPage(page);
    const maps = new MapsPage(page);
    await app.haveSession(await signedInSession(await newUser()));
    await app.open({ position: at }, '/welcome');
    await expect(page).toHaveURL(/\/tab\/tabs\/messaging/);
    await page.evaluate(() =>
      window.tellavoApp!.state.globals.db!.execute('UPDATE Preferences SET Geolocation=1 WHERE ID=1'),
    );
    await app.menu.open();
    await app.menu.choose('Maps');
    await expect(maps.map).toBeVisible();
    await page.waitForTimeout(800);
    // Leaflet ignores a zoom request while a zoom animation is running. Without the pause some
    // clicks could be lost, and the zoom worked out below from `zoomOuts` would no longer be the
    // one on the screen.
    for (let i = 0; i < zoomOuts; i++) {
      await maps.screen.locator('.leaflet-control-zoom-out').click();
      await page.waitForTimeout(350);
    }
    await maps.choose(label);
    await maps.drawn(choice);
    await page.waitForTimeout(1200);
    await page.screenshot({ path: `${OUT}/${name}.png` });
    if (tap) {
      // The map opens at zoom 12 and each click takes one level off, so the hurricane row with 7
      // clicks ends at 5. `tapAt` turns degrees into pixels with this number, and a wrong one
      // would put the tap elsewhere.
      const zoom = 12 - zoomOuts;
      await maps.tapAt({ lat: at.latitude, lng: at.longitude }, zoom, tap);
      await expect(maps.popup).toBeVisible();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${OUT}/${name}-popup.png` });
    }
  });
}
