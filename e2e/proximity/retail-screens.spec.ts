/*
 * Switches between two side menu entries, Retail and Carewend, and checks that each visit shows
 * the content of the entry chosen and none of a text or heading of the other. Each visit waits
 * until the demo region is ranged, then feeds a beacon report in through the simulated device and
 * waits for the screen's success heading. The loop runs the same path once for each order of the
 * two entries. The user is enrolled with the service before signing in.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { AppPage } from '../pages/app-page';
import { DEMO_TAG_UUID, proximityService } from './proximity-service';
import { expectAccessible, shot } from './screens';
import type {} from '../../src/platform/simulated/types';

const service = proximityService();
/**
 * UUID, major and minor joined by bars. `report` sends the same 49130 and 7 as numbers, so the
 * beacon it reports is the enrolled one; change them together.
 */
const OWN_TAG = `${DEMO_TAG_UUID}|49130|7`;
const REGION = { identifier: 'estimote', uuid: DEMO_TAG_UUID, major: '49130' };

const rangedRegions = (page: Page) => page.evaluate(() => window.tellavoDevice!.rangedRegions());
const report = (page: Page, proximity: string) =>
  page.evaluate(
    ([uuid, p]) =>
      window.tellavoDevice!.rangeReport('estimote', [
        { uuid, major: 49130, minor: 7, proximity: p, rssi: -60 },
      ]),
    [DEMO_TAG_UUID, proximity] as const,
  );

type Entry = 'Retail' | 'Carewend';

/** Opens the entry from the side menu and checks that its screen is the one shown, and works. */
async function open(app: AppPage, entry: Entry, look: string): Promise<void> {
  await (await app.menu.open()).choose(entry);
  const { screen, page } = app;
  await expect(screen.locator('ion-title')).toHaveText(entry);
  if (entry === 'Retail') {
    await expect(screen.getByRole('heading', { name: 'Proximity Demo' })).toBeVisible();
    await expect(screen.getByText('You are not close to a beacon')).toBeVisible();
    await expect(screen.getByText('Votre réseau fonctionne.')).toHaveCount(0);
    // Ranging starts some time after the screen shows, so the region is polled for. The report
    // below relies on it being ranged already.
    await expect.poll(() => rangedRegions(page)).toEqual([REGION]);
    // Built anew: a beacon seen on an earlier visit is not remembered.
    await report(page, 'immediate');
    await expect(screen.getByRole('heading', { name: 'Bravo!' })).toBeVisible();
  } else {
    await expect(screen.getByText('Votre réseau fonctionne.')).toBeVisible();
    await expect(screen.getByText('A beacon is associated with your account.')).toBeVisible();
    await expect(screen.getByRole('heading', { name: 'Beacon issue' })).toBeVisible();
    await expect(screen.getByRole('heading', { name: 'Proximity Demo' })).toHaveCount(0);
    await expect.poll(() => rangedRegions(page)).toEqual([REGION]);
    // Here a report of `near` is enough for the success heading, while the Retail branch reports
    // `immediate`.
    await report(page, 'near');
    await expect(screen.getByRole('heading', { name: 'All set!' })).toBeVisible();
  }
  // A screen of the side menu belongs to no tab.
  await expect(app.selectedTabs).toHaveCount(0);
  await shot(page, look);
  await expectAccessible(page, entry === 'Retail' ? 'retail-page' : 'carewend-page');
}

for (const [first, second] of [
  ['Carewend', 'Retail'],
  ['Retail', 'Carewend'],
] as const) {
  test(`the two screens of one address: ${first} first, then ${second}, then ${first} again, also after a reload`, async ({
    page,
  }) => {
    const user = await service.newUser();
    await service.enrol(user, { memberId: OWN_TAG, ucLoc: 101 });
    const app = new AppPage(page);
    await app.open();
    await app.signIn(user);

    // The shot names carry `first` and a running number, so the two orders do not overwrite each
    // other's pictures.
    await open(app, first, `retail-screens-${first}-1`);
    await open(app, second, `retail-screens-${first}-2`);
    await open(app, first, `retail-screens-${first}-3`);

    // A reload starts the app again at the message list; the screens still open in turn.
    await page.reload();
    await expect(page).toHaveURL(/\/tab\/tabs\/messaging$/);
    await app.overlaysClosed();
    await open(app, second, `retail-screens-${first}-4`);
    await open(app, first, `retail-screens-${first}-5`);
    // Leaving to a tab stops the screen's ranging.
    await page.getByRole('tab', { name: 'Messages' }).click();
    // An empty list means that no region at all is ranged any more, not just that the demo one was
    // replaced.
    await expect.poll(() => rangedRegions(page)).toEqual([]);
  });
}
