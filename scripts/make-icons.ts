// Renders the web app's icons from the app's logo with the Chromium on PATH and writes them to
// public/icons/. Run after a change of the logo: node --import tsx scripts/make-icons.ts
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from '../e2e/chromium';

const logo = readFileSync(join(process.cwd(), 'src/account/assets/logo.svg'), 'utf8');
const out = join(process.cwd(), 'public/icons');
const BRAND = '#1565c0';

// The logo's mark is its rounded square at (4, 8), 64 units wide; the word beside it is cut off.
const mark = (x: number, y: number, size: number) =>
  logo
    .replace(
      /<svg[^>]*>/,
      `<svg xmlns="http://www.w3.org/2000/svg" x="${x}" y="${y}" width="${size}" height="${size}" viewBox="4 8 64 64">`,
    )
    .replace(/<text[\s\S]*?<\/text>/, '');

/** The mark alone, its rounded corners transparent. */
const plain = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">${mark(0, 0, 64)}</svg>`;
// The mark's glyph without its square: the dot and two arcs, centred on (43.5, 34.5), 39 units across.
const glyph = logo
  .replace(/^[\s\S]*?<svg[^>]*>/, '')
  .replace(/<\/svg>\s*$/, '')
  .replace(/<rect[^>]*\/>/, '')
  .replace(/<text[\s\S]*?<\/text>/, '');
/** The glyph on a full-bleed square of the brand colour, the glyph taking `share` of its width. */
const onSquare = (share: number) => {
  const side = 39 / share;
  const [x, y] = [43.5 - side / 2, 34.5 - side / 2];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><svg viewBox="${x} ${y} ${side} ${side}">` +
    `<rect x="${x}" y="${y}" width="${side}" height="${side}" fill="${BRAND}"/>${glyph}</svg></svg>`
  );
};
// Launchers cut maskable icons to their own shape: the glyph stays inside the central circle
// (40% of the side as radius).
const maskable = onSquare(0.5);
// iOS rounds a home-screen icon itself and shows black where it is transparent.
const apple = onSquare(0.62);

const icons: { file: string; size: number; svg: string }[] = [
  { file: 'icon-192.png', size: 192, svg: plain },
  { file: 'icon-512.png', size: 512, svg: plain },
  { file: 'maskable-512.png', size: 512, svg: maskable },
  { file: 'apple-touch-icon-180.png', size: 180, svg: apple },
];

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const icon of icons) {
    await page.setViewportSize({ width: icon.size, height: icon.size });
    const svg = icon.svg.replace(
      'viewBox="0 0 64 64"',
      `viewBox="0 0 64 64" width="${icon.size}" height="${icon.size}"`,
    );
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await page.screenshot({ path: join(out, icon.file), omitBackground: true });
    console.log('wrote', join('public/icons', icon.file));
  }
} finally {
  await browser.close();
}
