/*
 * Plays beacon, Bluetooth and position changes into the simulated phone and checks what the app
 * shows, speaks, ranges and reports to the service. Each test creates its own user, seeds any
 * beacon or trial enrolment through the service's development routes, and only then signs in. From
 * there `report` feeds ranging results in, `rangedRegions` tells what the app is listening for,
 * and the service's check-in and tracking lists show what was sent. Those lists are compared
 * whole, so an extra or missing event fails the test.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { AppPage } from '../pages/app-page';
import { visiblePage } from '../support';
import type { TestUser } from '../service';
import { DEMO_TAG_UUID, proximityService } from './proximity-service';
import { expectAccessible, shot } from './screens';
import type {} from '../../src/ui/use-services';
import type {} from '../../src/platform/simulated/types';

const service = proximityService();
const BEACON_UUID = 'F7826DA6-4FA2-4E98-8024-BC5B71E0893E';
/** The user's own tag: a demonstration tag, minor 7. */
const OWN_TAG = `${DEMO_TAG_UUID}|49130|7`;

/** The regions the simulated phone ranges now, by identifier. */
function rangedRegions(page: Page): Promise<string[]> {
  // Only the identifiers are returned. They tell the two uses apart: 'estimotes_0' for the user's
  // assigned beacon, 'estimote' for a safety-zone session.
  return page.evaluate(() => window.tellavoDevice!.rangedRegions().map((r) => r.identifier));
}

function report(
  page: Page,
  region: string,
  beacons: { uuid: string; major: number; minor: number; proximity?: string; rssi?: number }[],
) {
  // Delivers one ranging result for `region`. `as const` makes the argument a tuple, so the region
  // and the beacon list keep their separate types inside the page.
  return page.evaluate(([r, b]) => window.tellavoDevice!.rangeReport(r, b), [region, beacons] as const);
}

async function dismissPopup(page: Page, title: string): Promise<void> {
  // Hidden overlays are left out, so a dismissed alert still in the document is not taken for the
  // open one.
  const popup = page.locator('ion-alert:not(.overlay-hidden)', { hasText: title });
  await popup.getByRole('button', { name: 'OK' }).click();
  await expect(popup).toHaveCount(0);
}

async function signedIn(page: Page, user: TestUser): Promise<AppPage> {
  const app = new AppPage(page);
  await app.open();
  await app.signIn(user);
  return app;
}

test('a beacon near the user: its text once and one check-in, however often the list was entered', async ({
  page,
}) => {
  const user = await service.newUser();
  // Keys read uuid|major|minor, so the report below must carry major 100 and minor 1 to match this
  // one.
  const key = `${BEACON_UUID}|100|1`;
  await service.assignBeacon(user, key, 'Welcome to the Plateau centre: the desk is on your left.');
  const app = await signedIn(page, user);
  await expect.poll(() => rangedRegions(page)).toEqual(['estimotes_0']);

  // Two more entries into the message list.
  for (let entry = 0; entry < 2; entry++) {
    await page.getByRole('tab', { name: 'Settings' }).click();
    // Confirms that the list was really left, so the next press on Messages counts as a new entry.
    await expect(page).not.toHaveURL(/\/tab\/tabs\/messaging/);
    await page.getByRole('tab', { name: 'Messages' }).click();
    await expect(page).toHaveURL(/\/tab\/tabs\/messaging/);
    await expect(app.messageRows.first()).toBeVisible();
  }
  // Three entries in all, yet one region: coming back to the list must not add further ones.
  await expect.poll(() => rangedRegions(page)).toEqual(['estimotes_0']);

  await report(page, 'estimotes_0', [
    { uuid: BEACON_UUID, major: 100, minor: 1, proximity: 'near', rssi: -60 },
  ]);
  const popup = page.locator('ion-alert:not(.overlay-hidden)', { hasText: 'Beacon Info' });
  await expect(popup).toHaveCount(1);
  await expect(popup).toContainText('Welcome to the Plateau centre: the desk is on your left.');
  await shot(page, 'proximity-01-beacon-info');
  // Polled because the check-in reaches the service some time after the popup. The array has one
  // element, so a second check-in would fail too, and its Device_ID must be the assigned key.
  await expect
    .poll(() => service.checkIns(user))
    .toEqual([expect.objectContaining({ EventID: 8002, Device_ID: key })]);
  await dismissPopup(page, 'Beacon Info');
  // With its only beacon shown, the app has nothing left to range until Bluetooth is switched off
  // and on again.
  expect(await rangedRegions(page)).toEqual([]);

  // Bluetooth off: said once; back on: ranged anew, and the shown beacon stays silent.
  await page.evaluate(() => window.tellavoDevice!.setBluetooth(false));
  await expect(page.locator('ion-alert:not(.overlay-hidden)', { hasText: 'News' })).toContainText(
    'You need your bluetooth to be activated!',
  );
  await dismissPopup(page, 'News');
  await page.evaluate(() => window.tellavoDevice!.setBluetooth(true));
  await expect.poll(() => rangedRegions(page)).toEqual(['estimotes_0']);
  // A second off and on, this time without an alert: the check for open alerts below would also
  // catch a repeated "News".
  await page.evaluate(() => window.tellavoDevice!.setBluetooth(false));
  await page.evaluate(() => window.tellavoDevice!.setBluetooth(true));
  await report(page, 'estimotes_0', [
    { uuid: BEACON_UUID, major: 100, minor: 1, proximity: 'immediate', rssi: -50 },
  ]);
  // The check for no alert would pass at once, so this pause gives an unwanted popup time to
  // appear.
  await page.waitForTimeout(500);
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
  expect(await service.checkIns(user)).toHaveLength(1);
});

test('a safety-zone session: the distance, the spoken warning and the tracking events; the movement tool', async ({
  page,
}) => {
  const user = await service.newUser();
  // The enrolment names the user's own tag, which the screen then lists as their device and which
  // the readings below imitate.
  await service.enrol(user, { developmentVersion: 50, memberId: OWN_TAG });
  const app = await signedIn(page, user);
  // Location sharing on, as the settings screen would leave it.
  await page.evaluate(() => window.tellavoApp!.location.UpdateGeoLocationPreference());
  await (await app.menu.open()).choose('Top secret!');
  const screen = visiblePage(page);
  await expect(screen.getByRole('heading', { name: 'Top secret!', level: 1 })).toBeVisible();
  await expect(screen.getByText(`Your device(s): ${OWN_TAG}`)).toBeVisible();
  await expectAccessible(page, 'safety-page');

  await screen.getByRole('button', { name: 'Start tracking!' }).click();
  await expect(screen.getByRole('button', { name: 'Stop tracking' })).toBeVisible();
  await expect.poll(() => rangedRegions(page)).toEqual(['estimote']);
  // Sends the same far reading fifteen times, each awaited so that they arrive in order. The alert
  // is looked for only after the last, so the test does not fix which reading raises it.
  for (let reading = 0; reading < 15; reading++) {
    await report(page, 'estimote', [
      { uuid: DEMO_TAG_UUID, major: 49130, minor: 7, proximity: 'far', rssi: -79 },
    ]);
  }
  await expect(screen.getByText('ALERT!')).toBeVisible();
  await expect(screen.getByText('Device: 7')).toBeVisible();
  await expect(screen.getByText('1.000 meters away.')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Turn Off Alert' })).toBeVisible();
  // One spoken entry after fifteen readings: the warning is not repeated while the tag stays away.
  expect(await page.evaluate(() => window.tellavoDevice!.spoken)).toEqual([
    { text: 'The device is too far from its base.', locale: 'en-US', rate: 0.75 },
  ]);
  // Both the order and the number of events count here. The list is read again near the end of the
  // test, when one more must have been added.
  await expect
    .poll(async () => (await service.trackingEvents(user)).map((e) => e.EventID))
    .toEqual([8000, 8002, 7005]);
  await shot(page, 'proximity-02-safety-alert');
  // Repeated because the alert adds text and a button that were absent at the first accessibility
  // check.
  await expectAccessible(page, 'safety-page');

  await screen.getByRole('button', { name: 'Turn Off Alert' }).click();
  await expect(screen.getByRole('button', { name: 'Turn Off Alert' })).toHaveCount(0);
  await screen.getByRole('button', { name: 'Report away beacon' }).click();
  await expect(
    screen.getByText('We have registered the event. Further tracking can be done via the website.'),
  ).toBeVisible();
  await screen.getByRole('button', { name: 'Stop tracking' }).click();
  expect(await rangedRegions(page)).toEqual([]);

  // The movement tool, from the simulated phone's position.
  await page.evaluate(() => window.tellavoDevice!.setPosition({ latitude: 45.5, longitude: -73.6 }));
  // The position set just before becomes the starting point, so the first distance is 0.
  await screen.getByRole('button', { name: 'Go!' }).click();
  await expect(screen.getByText('You started at: 45.5 lat - -73.6 lng')).toBeVisible();
  await expect(screen.getByText('You are 0 meters away')).toBeVisible();
  // Moves 0.001 degree north with the longitude unchanged. On a sphere of radius 6,371 km that is
  // 6,371,000 × π / 180 × 0.001, about 111.19 meters; the pattern below leaves the further digits
  // open.
  await page.evaluate(() => window.tellavoDevice!.setPosition({ latitude: 45.501, longitude: -73.6 }));
  await expect(screen.getByText('You are at: 45.501 lat - -73.6 lng')).toBeVisible();
  await expect(screen.getByText(/^You are 111\.19\d* meters away$/)).toBeVisible();
  await shot(page, 'proximity-03-movement');
  // Since the last check the alert was turned off, the beacon reported away, tracking stopped and
  // the movement tool used. Together these add a single event, 8003.
  await expect
    .poll(async () => (await service.trackingEvents(user)).map((e) => e.EventID))
    .toEqual([8000, 8002, 7005, 8003]);

  // Leaving the screen stops the watch.
  await page.getByRole('tab', { name: 'Messages' }).click();
  await page.evaluate(() => window.tellavoDevice!.setPosition({ latitude: 46, longitude: -73.6 }));
  // Searches the whole page, not just the visible screen, so an update to the screen left behind
  // would be found as well.
  await expect(page.getByText('You are at: 46 lat - -73.6 lng')).toHaveCount(0);
});

test('the trial information page: the spoken demonstration, the video and the trial’s page', async ({
  page,
}) => {
  // This user is not enrolled, so the same menu entry leads to the information page instead of a
  // tracking session.
  const user = await service.newUser();
  const app = await signedIn(page, user);
  await (await app.menu.open()).choose('Top secret!');
  const screen = visiblePage(page);
  await expect(screen.getByRole('heading', { name: 'Early Adopters Program' })).toBeVisible();
  const video = screen.locator('video');
  await expect(video).toHaveAttribute('src', /\/safety-trial\/video\.webm$/);
  // A readyState above 0 means that the browser has at least the video's metadata, so the file was
  // fetched and understood, not merely named in `src`.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0);
  await shot(page, 'proximity-04-trial');
  await expectAccessible(page, 'safety-page');

  await screen.getByRole('button', { name: 'Show me!' }).click();
  await expect
    .poll(() => page.evaluate(() => window.tellavoDevice!.spoken.map((s) => s.text)))
    .toEqual(['We can track smart tags from this device and automatically send alerts and notifications']);
  await screen.getByRole('button', { name: 'Show me more information' }).click();
  // The phone records opened addresses in a list; exactly one is expected, ending in the trial's
  // path.
  await expect
    .poll(() => page.evaluate(() => window.tellavoDevice!.openedUrls))
    .toEqual([expect.stringMatching(/\/safety-trial$/)]);
  expect((await service.trackingEvents(user)).map((e) => e.EventID)).toEqual([800]);
});
