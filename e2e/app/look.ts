import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '../fixtures';
import { scaleText } from './layout';
import { TOUR, Tour } from './screen-tour';

// Screenshots of every screen of the tour in the light and the dark colour scheme, for looking at:
// LOOK_OUT=<folder> E2E_DIST=<build> npx playwright test -c e2e/app/look.config.ts
// Files are named <scheme>-<screen>.png; LOOK_SCHEMES=dark (or light) takes one scheme only,
// LOOK_SCREENS=a,b only the screens named (and what the tour needs to reach them).
// LOOK_SIZE=tablet takes a tablet-sized window instead of a phone-sized one; LOOK_TEXT=150 sets the
// text size to 150 %, as a phone's larger font setting does (the root font size of the web view).
// LOOK_LOCALE=fr-CA shows the app in French (the files are then named <scheme>-fr-<screen>.png).
const OUT = process.env.LOOK_OUT ?? 'test-results/app-look';
const TEXT = process.env.LOOK_TEXT;
if (process.env.LOOK_SIZE === 'tablet') test.use({ viewport: { width: 820, height: 1180 } });
const SCHEMES = (process.env.LOOK_SCHEMES ?? 'light,dark').split(',') as ('light' | 'dark')[];
const ONLY = process.env.LOOK_SCREENS?.split(',');
const LOCALE = process.env.LOOK_LOCALE;
const TAG = LOCALE ? `${LOCALE.split('-')[0]}-` : '';

for (const scheme of SCHEMES) {
  for (const part of TOUR) {
    if (ONLY && !part.screens.some((s) => ONLY.includes(s.name))) continue;
    test(`look: the ${part.visitor}'s screens, ${scheme}`, async ({ page }) => {
      mkdirSync(OUT, { recursive: true });
      await page.emulateMedia({ colorScheme: scheme });
      if (TEXT) await scaleText(page, Number(TEXT));
      const tour = await Tour.begin(page, part.visitor, LOCALE ? { locale: LOCALE } : {});
      // A screen the tour cannot reach is reported at the end; the others are still taken.
      const missed: string[] = [];
      for (const screen of part.screens) {
        try {
          await screen.reach(tour);
        } catch (e) {
          missed.push(`${screen.name}: ${String(e).split('\n')[0]}`);
          continue;
        }
        if (ONLY && !ONLY.includes(screen.name)) continue;
        await page.screenshot({ path: join(OUT, `${scheme}-${TAG}${screen.name}.png`) });
      }
      expect(missed).toEqual([]);
    });
  }
}
