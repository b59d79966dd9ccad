/*
 * Builds a separate edition of the app, serves it from a server started inside the test process,
 * and walks one user through its extra menu entries on the simulated phone. The hooks share state
 * with the test: beforeAll makes or finds the build, starts the server and stores its address in
 * base, which the service client and page.goto read afterwards; afterAll undoes this. In the test,
 * data flows two ways: beacon reports go in through window.tellavoDevice, and results are read
 * from the screen, the list of ranged regions and the service's check-ins. The steps depend on one
 * another, since each screen is entered from the previous one.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Page } from '@playwright/test';
import { createServer } from '../../server/app';
import { expect, test } from '../fixtures';
import { SideMenu } from '../pages/menu';
import { preparePhone, signIn, visiblePage } from '../support';
import { DEMO_TAG_UUID, proximityService } from './proximity-service';
import { expectAccessible, shot } from './screens';
import type {} from '../../src/platform/simulated/types';

/**
 * The customer edition is a build of its own (TELLAVO_CUSTOMER_EDITION=true): made here into a
 * folder of this file's own (or taken from E2E_CUSTOMER_DIST) and served by a reference service
 * of its own, beside the one the other browser tests use.
 */
let app: FastifyInstance;
/**
 * Set by beforeAll once the port is known; nothing may call the service or open a page before
 * that.
 */
let base = '';
/**
 * Stays null when E2E_CUSTOMER_DIST supplies the build, so afterAll never deletes a folder that
 * was handed in.
 */
let made: string | null = null;
/**
 * Takes a function rather than the value: base has no address yet when this line runs, and each
 * request reads it afresh.
 */
const service = proximityService(() => base);
const OWN_TAG = `${DEMO_TAG_UUID}|49130|7`;

/** Builds the customer edition on the simulated phone into `dist`; one retry, then the build's own words. */
function buildCustomerEdition(dist: string): void {
  // Runs Vite's script with the current Node executable, so no shell is involved. The call blocks
  // and throws on a non-zero exit; piped utf8 output puts stdout and stderr on the error as
  // strings, which both catch blocks use.
  const build = () =>
    execFileSync(
      process.execPath,
      [join(process.cwd(), 'node_modules/vite/bin/vite.js'), 'build', '--outDir', dist],
      {
        env: { ...process.env, TELLAVO_DEVICE: 'simulated', TELLAVO_CUSTOMER_EDITION: 'true' },
        encoding: 'utf8',
        stdio: 'pipe',
      },
    );
  try {
    build();
  } catch (first) {
    console.warn(
      'The customer edition did not build; once more:',
      (first as { stderr?: string }).stderr?.slice(-1000),
    );
    try {
      build();
    } catch (error) {
      // The empty defaults let slice work even when the process failed to start and left no
      // output.
      const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
      throw new Error(`The customer edition did not build:\n${stderr.slice(-2000)}\n${stdout.slice(-2000)}`);
    }
  }
}

test.beforeAll(async () => {
  // Applies to this hook: the time must cover up to two builds and the server's start.
  test.setTimeout(180_000);
  let dist = process.env.E2E_CUSTOMER_DIST;
  if (!dist) {
    made = mkdtempSync(join(tmpdir(), 'tellavo-customer-'));
    dist = join(made, 'dist');
    buildCustomerEdition(dist);
  }
  app = createServer({
    dbPath: join(made ?? mkdtempSync(join(tmpdir(), 'tellavo-customer-')), 'service.db'),
    staticDir: dist,
    dev: true,
  });
  // Port 0 lets the system pick a free port, so this server cannot collide with the other one.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // Node gives null when the server is not listening and a string for a pipe; past this check the
  // address has a port.
  if (!address || typeof address === 'string')
    throw new Error('the customer edition’s service did not start');
  base = `http://127.0.0.1:${address.port}`;
});

test.afterAll(async () => {
  // app is still undefined if the build threw, hence the optional call. The server closes before
  // the folder goes, because its database file lies in there.
  await app?.close();
  if (made) rmSync(made, { recursive: true, force: true });
});

const rangedRegions = (page: Page) => page.evaluate(() => window.tellavoDevice!.rangedRegions());
/**
 * Varies only the proximity of the tag in OWN_TAG. The values travel as an argument because the
 * callback runs in the browser and cannot see variables of the test.
 */
const report = (page: Page, proximity: string) =>
  page.evaluate(
    ([uuid, p]) =>
      window.tellavoDevice!.rangeReport('estimote', [
        { uuid, major: 49130, minor: 7, proximity: p, rssi: -60 },
      ]),
    [DEMO_TAG_UUID, proximity] as const,
  );

test('the customer edition: both retail screens and the contact sheet', async ({ page }) => {
  const user = await service.newUser();
  await service.enrol(user, { memberId: OWN_TAG, ucLoc: 101 });
  // Seeds the line the Carewend log must show later, and the first of the two check-ins read back
  // from the service.
  await service.addPastCheckIn(user, '03/10/2017', OWN_TAG);
  await preparePhone(page);
  // Opens this file's own server; AppPage would load baseUrl(), which is why the test uses the
  // page helpers directly.
  await page.goto(`${base}/`);
  await signIn(page, user.UserName, user.Password);
  const menu = new SideMenu(page);
  await menu.open();
  for (const entry of ['KVA Contact', 'Retail', 'Carewend']) await expect(menu.entry(entry)).toBeVisible();
  await expect(menu.entry('Pro account')).toHaveCount(0);

  // Retail: near only in the immediate zone.
  await menu.choose('Retail');
  // A locator is looked up anew at each use, so this one also serves for the screens entered
  // later.
  const screen = visiblePage(page);
  await expect(screen.getByRole('heading', { name: 'Proximity Demo' })).toBeVisible();
  await expect(screen.getByText('You are not close to a beacon')).toBeVisible();
  // Ranging starts on its own time after the screen appears, so the regions are polled; a report
  // makes sense only once the region is there.
  await expect
    .poll(() => rangedRegions(page))
    .toEqual([{ identifier: 'estimote', uuid: DEMO_TAG_UUID, major: '49130' }]);
  // The same 'near' report that leaves this screen unchanged is enough for a check-in on Carewend
  // below.
  await report(page, 'near');
  await expect(screen.getByText('You are not close to a beacon')).toBeVisible();
  await report(page, 'immediate');
  await expect(screen.getByRole('heading', { name: 'Bravo!' })).toBeVisible();
  await expect(screen.getByText('You are receiving beacon-specific content')).toBeVisible();
  await shot(page, 'proximity-05-retail');
  await expectAccessible(page, 'retail-page');

  // Carewend: the panels, a check-in, the log.
  await (await menu.open()).choose('Carewend');
  await expect(screen.getByText('Votre réseau fonctionne.')).toBeVisible();
  await expect(screen.getByText('Bluetooth en marche')).toBeVisible();
  await expect(screen.getByText('A beacon is associated with your account.')).toBeVisible();
  await expect(screen.getByRole('heading', { name: 'Beacon issue' })).toBeVisible();
  await expect(screen.getByText('03/10/2017')).toBeVisible();
  await expect
    .poll(() => rangedRegions(page))
    .toEqual([{ identifier: 'estimote', uuid: DEMO_TAG_UUID, major: '49130' }]);
  await report(page, 'near');
  await expect(screen.getByRole('heading', { name: 'All set!' })).toBeVisible();
  await expect(screen.getByText('Thanks for checking-in!')).toBeVisible();
  // Exactly two entries: the seeded one keeps its date as written, and the new one has a UTC time
  // with milliseconds, such as 2020-01-02T03:04:05.678Z. A second check-in from the same report
  // would fail the comparison.
  await expect
    .poll(async () => (await service.checkIns(user)).map((e) => e.Date))
    .toEqual(['03/10/2017', expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)]);
  await page.evaluate(() => window.tellavoDevice!.setBluetooth(false));
  await expect(screen.getByText('Mettez votre bluetooth en marche')).toBeVisible();
  await expect(screen.getByRole('heading', { name: 'Beacon issue' })).toBeVisible();
  // Read once, without polling: ranging must already have ended when the screen says that
  // Bluetooth is off.
  expect(await rangedRegions(page)).toEqual([]);
  await page.evaluate(() => window.tellavoDevice!.setBluetooth(true));
  await expect(screen.getByText('Bluetooth en marche')).toBeVisible();
  await shot(page, 'proximity-06-carewend');
  await expectAccessible(page, 'carewend-page');

  // The contact sheet; leaving Carewend stopped its ranging.
  await (await menu.open()).choose('KVA Contact');
  await expect(screen.getByText('KVA Phone List')).toBeVisible();
  expect(await rangedRegions(page)).toEqual([]);
  await screen.getByRole('link', { name: 'Call: Travel desk (24/7)' }).click();
  // Compares the whole list, so the link must have opened this number once and nothing else.
  expect(await page.evaluate(() => window.tellavoDevice!.openedUrls)).toEqual(['tel:+16135550142']);
  await shot(page, 'proximity-07-contact-sheet');
  await expectAccessible(page, 'contact-sheet-page');
});
