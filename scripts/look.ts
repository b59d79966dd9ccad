// Development aid: drives the production build on the simulated phone through a few steps and
// saves screenshots, so screens can be checked by eye. Run: node --import tsx scripts/look.ts <dir>
import { chromium } from '@playwright/test';
import { mkdtempSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from '../server/app';
import { chromiumPath } from '../e2e/chromium';

const out = process.argv[2] ?? 'screenshots';
mkdirSync(out, { recursive: true });
/**
 * The database sits in a new temporary directory, so each run starts without data from earlier
 * ones. The `dist` path is taken from the current directory, so start the script at the repository
 * root with a build already there.
 */
const app = createServer({
  dbPath: join(mkdtempSync(join(tmpdir(), 'tellavo-look-')), 'service.db'),
  staticDir: join(process.cwd(), 'dist'),
  dev: true,
});
// Port 0 lets the system pick a free port, so the real number can be read only after listening has
// begun.
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
if (!address || typeof address === 'string') throw new Error('no address');
const base = `http://127.0.0.1:${address.port}`;
const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
const setup = process.env.LOOK_SETUP;
// Init scripts run in the page before its own scripts, on each load. The function is serialised
// into the browser and cannot close over `setup`, hence the argument.
if (setup)
  await page.addInitScript((s) => {
    (window as unknown as { tellavoDeviceSetup: unknown }).tellavoDeviceSetup = JSON.parse(s);
  }, setup);
page.on('pageerror', (e) => console.log('pageerror', e));
page.on('console', (m) => console.log('console', m.type(), m.text()));
const shot = async (name: string) => {
  // A fixed pause gives transitions time to finish before the picture is taken.
  await page.waitForTimeout(700);
  await page.screenshot({ path: join(out, `${name}.png`) });
  console.log('saved', name);
};
try {
  await page.goto(`${base}/`);
  await shot('01-landing');
  await page.getByRole('button', { name: 'Sign-in' }).click();
  await shot('02-login');
  await page.keyboard.press('Escape');
  await page.waitForTimeout(500);
  await page.getByRole('button', { name: 'Join now' }).click();
  await shot('02a-join');
  await page.locator('ion-modal').last().getByRole('button').last().click();
  await shot('02b-terms');
  // Two overlays are stacked here, terms over join, so Escape is pressed twice with a pause for
  // each to close.
  await page.keyboard.press('Escape');
  await page.waitForTimeout(500);
  await page.keyboard.press('Escape');
  await page.waitForTimeout(500);
  await page.getByRole('button', { name: 'Sign-in' }).click();
  const dialog = page.locator('ion-modal').last();
  await dialog.locator('input[type="email"]').fill('demo@tellavo.local');
  await dialog.locator('input[type="password"]').fill('demo1234');
  await dialog.getByRole('button', { name: 'Next' }).click();
  await page.waitForURL(/messaging/);
  await shot('03-messages');
  await page.locator('.message-row ion-item').first().click();
  await shot('04-detail');
  // Ionic keeps earlier pages in the DOM, marked `ion-page-hidden`; without the filter the locator
  // could match a back button nobody sees.
  await page.locator('.ion-page:not(.ion-page-hidden) ion-back-button').last().click();
  await shot('05-messages-back');
  await page.locator('ion-button.show-all').click();
  // `ion-content` scrolls inside its shadow root, so its own method is called: to y = 300 in 0 ms,
  // without animation.
  await page
    .locator('.ion-page:not(.ion-page-hidden) ion-content')
    .last()
    .evaluate((content: HTMLIonContentElement) => content.scrollToPoint(0, 300, 0));
  await shot('06-show-all-scrolled');
  await page.locator('#tab-button-menu').click();
  await shot('07-menu');
  await page.locator('ion-menu').getByText('Logout', { exact: true }).click();
  await shot('08-after-logout');
} finally {
  // Runs after a failed step too, since an open browser or server would keep the process alive.
  await browser.close();
  await app.close();
}
