/*
 * Walks through the screens of each kind of visitor in two combinations of language and window
 * size, and collects accessibility findings and content wider than the window.
 */
import { lastingFindings } from '../accessibility';
import { expect, test } from '../fixtures';
import { horizontalOverflow } from './layout';
import { TOUR, Tour } from './screen-tour';

// English on a tablet-sized window, French (the longer texts) on a phone-sized one.
const RUNS = [
  {
    language: 'English',
    locale: 'en-US',
    logout: 'Logout',
    size: 'tablet',
    viewport: { width: 820, height: 1180 },
  },
  {
    language: 'French',
    locale: 'fr-CA',
    logout: 'Déconnexion',
    size: 'phone',
    viewport: { width: 390, height: 844 },
  },
] as const;

for (const run of RUNS) {
  test.describe(`${run.language} on a ${run.size}`, () => {
    test.use({ viewport: run.viewport });

    for (const part of TOUR) {
      test(`every screen of a ${part.visitor}: no serious finding, nothing wider than the window`, async ({
        page,
      }) => {
        // One test visits a whole list of screens, so it gets two minutes.
        test.setTimeout(120_000);
        const tour = await Tour.begin(page, part.visitor, { locale: run.locale });
        // Makes sure the language really took effect; otherwise the French run could pass on
        // English texts.
        expect(await tour.text('Logout')).toBe(run.logout);
        // Findings are gathered with their screen's name and compared at the end, so one failure
        // reports them all.
        const findings: string[] = [];
        for (const screen of part.screens) {
          await screen.reach(tour);
          for (const finding of await lastingFindings(page)) findings.push(`${screen.name}: ${finding}`);
          for (const wide of await horizontalOverflow(page))
            findings.push(`${screen.name}: too wide: ${wide}`);
        }
        expect(findings).toEqual([]);
      });
    }
  });
}
