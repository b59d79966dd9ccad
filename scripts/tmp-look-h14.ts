/*
 * Starts the service on a fresh temporary database, publishes two messages to it, then drives a
 * real browser through the built app and saves pictures of it. Each pairing of language and colour
 * scheme gets its own browser context, signs in anew and leaves three pictures: the list, a search
 * and the second segment. The service and its messages are shared by the four rounds, so both
 * messages must be published before the loop.
 */
import { chromium } from '@playwright/test';
import { mkdtempSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from '../server/app';
import { chromiumPath } from '../e2e/chromium';

const out = '/tmp/h14-look';
mkdirSync(out, { recursive: true });
const app = createServer({
  dbPath: join(mkdtempSync(join(tmpdir(), 'tellavo-look-')), 'service.db'),
  staticDir: join(process.cwd(), 'dist'),
  dev: true,
});
// Port 0 lets the system pick a free port, so the base address can be built only after listening.
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
if (!address || typeof address === 'string') throw new Error('no address');
const base = `http://127.0.0.1:${address.port}`;
await fetch(`${base}/dev/publish`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ groupId: 12, title: 'Marché fermé samedi', content: '<p>Le marché est fermé.</p>' }) });
// Only the body here has the word, and without its accent; the first message has it accented, so
// one search for "marche" exercises both spellings.
await fetch(`${base}/dev/publish`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ groupId: 12, title: 'Road works', content: '<p>Detour via the market (marche) road.</p>' }) });
const browser = await chromium.launch({ executablePath: chromiumPath() });
for (const [lang, scheme] of [['en-US', 'light'], ['en-US', 'dark'], ['fr-FR', 'light'], ['fr-FR', 'dark']] as const) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme: scheme, locale: lang });
  const page = await context.newPage();
  // Must be registered before the page is opened: init scripts run ahead of the page's own.
  await page.addInitScript((l) => {
    (window as unknown as { tellavoDeviceSetup: unknown }).tellavoDeviceSetup = { locale: l, timeZone: 'America/Toronto' };
  }, lang);
  await page.goto(`${base}/`);
  await page.locator('ion-button', { hasText: /Sign-in|Connexion|Se connecter/ }).first().click();
  await page.locator('input[type=email], input[name=username], ion-input input').first().fill('demo@tellavo.local');
  await page.locator('input[type=password]').first().fill('demo1234');
  await page.keyboard.press('Enter');
  await page.waitForURL(/messaging/);
  await page.waitForTimeout(1500);
  await page.screenshot({ path: join(out, `${lang}-${scheme}-list.png`) });
  await page.locator('ion-searchbar input').fill('marche');
  await page.waitForTimeout(800);
  await page.screenshot({ path: join(out, `${lang}-${scheme}-search.png`) });
  // Clears the search first, so that its term does not narrow the next picture.
  await page.locator('ion-searchbar input').fill('');
  await page.locator('ion-segment-button').nth(1).click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: join(out, `${lang}-${scheme}-unread.png`) });
  await context.close();
}
await browser.close();
await app.close();
