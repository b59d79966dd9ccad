/*
 * Walks through the signed-in screens of the shared tour with enlarged text and measures each one
 * as drawn. Overflow and cut rows are collected in one list and asserted at the end, so a single
 * run names every screen at fault, while the font sizes are asserted on the spot.
 */
import { expect, test } from '../fixtures';
import { horizontalOverflow, scaleText } from './layout';
import { TOUR, Tour } from './screen-tour';

const MEMBER = TOUR.find((part) => part.visitor === 'member')!.screens;

test('with the text at 150 %: text grows, list rows hold their lines, nothing is wider than the window', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await scaleText(page, 150);
  const tour = await Tour.begin(page, 'member');
  const problems: string[] = [];
  for (const screen of MEMBER) {
    await screen.reach(tour);
    for (const wide of await horizontalOverflow(page)) problems.push(`${screen.name}: too wide: ${wide}`);

    if (screen.name === 'messages') {
      const title = tour.app.messageRows.first().locator('.message-title');
      expect(parseFloat(await title.evaluate((h) => getComputedStyle(h).fontSize))).toBeGreaterThanOrEqual(
        22,
      );
      // Each row is as tall as its lines: the date, the last of them, is inside the row.
      const clipped = await tour.screen.locator('.message-row').evaluateAll(
        (rows) =>
          rows.filter((row) => {
            const last = row.querySelector('.message-date');
            // Half a pixel is left for rounding: in a row ending at 100, a date ending at 100.5
            // passes and one at 100.6 counts as cut. A row without a date is not counted.
            return last && last.getBoundingClientRect().bottom > row.getBoundingClientRect().bottom + 0.5;
          }).length,
      );
      if (clipped) problems.push(`messages: ${clipped} rows cut short`);
    }
    if (screen.name === 'communities') {
      const clipped = await tour.screen.locator('.organization-item').evaluateAll(
        (rows) =>
          rows.filter((row) => {
            const text = row.querySelector('.organization-text')!.getBoundingClientRect();
            const box = row.getBoundingClientRect();
            // Both edges are compared, as text taller than its row can stick out above it as well
            // as below.
            return text.top < box.top || text.bottom > box.bottom + 0.5;
          }).length,
      );
      if (clipped) problems.push(`communities: ${clipped} rows cut short`);
      const name = tour.screen.locator('.organization-name').first();
      expect(parseFloat(await name.evaluate((n) => getComputedStyle(n).fontSize))).toBe(24);
    }
  }
  expect(problems).toEqual([]);
});
