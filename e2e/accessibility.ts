import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** What axe-core looks at: a part of the page, or the page without some parts. */
export interface AxeScope {
  include?: string;
  exclude?: string;
  /** Only these rules (for example colour contrast alone). */
  rules?: string[];
}

/** Ionic keeps the pages it has left in the DOM, hidden: they are not the screen. */
const SCREEN: AxeScope = { exclude: '.ion-page-hidden' };

/**
 * Waits until nothing on screen moves, so that colours are read at their final values. A dialog's
 * slide starts a frame or two after it is in the page, so "nothing runs" has to hold for several
 * frames in a row; endless animations (spinners) do not count.
 */
export async function still(page: Page): Promise<void> {
  const settled = await page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const moving = () =>
          document
            .getAnimations()
            .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
        const until = performance.now() + 10_000;
        let calm = 0;
        const frame = () => {
          calm = moving() ? 0 : calm + 1;
          if (calm >= 4) resolve(true);
          else if (performance.now() > until) resolve(false);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
  expect(settled, 'the screen stopped moving').toBe(true);
}

/** axe-core's serious and critical findings, one line per rule with the elements it names. */
async function seriousFindings(page: Page, scope: AxeScope = SCREEN): Promise<string[]> {
  let axe = new AxeBuilder({ page });
  if (scope.include) axe = axe.include(scope.include);
  if (scope.exclude) axe = axe.exclude(scope.exclude);
  if (scope.rules) axe = axe.withRules(scope.rules);
  const { violations } = await axe.analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * The findings that last. One that goes within a few seconds was a colour caught between two
 * states (a ripple, a fade that began after the screen looked still), so axe-core is asked again
 * until it finds nothing or the time is up; then what it saw last is the answer.
 */
export async function lastingFindings(page: Page, scope: AxeScope = SCREEN): Promise<string[]> {
  const until = Date.now() + 5_000;
  for (;;) {
    await still(page);
    const findings = await seriousFindings(page, scope);
    if (findings.length === 0 || Date.now() > until) return findings;
    await page.waitForTimeout(250);
  }
}

/** No serious or critical finding on the screen once it stands still; `what` names it in the failure. */
export async function expectAccessible(page: Page, what: string, scope: AxeScope = SCREEN): Promise<void> {
  expect((await lastingFindings(page, scope)).map((finding) => `${what}: ${finding}`)).toEqual([]);
}

/**
 * axe-core's rule `rule` passes on every element `selector` names, within `include`: neither a
 * finding nor left undecided (as a colour read over a picture is), and checked on at least one.
 */
export async function expectRulePasses(
  page: Page,
  rule: string,
  include: string,
  selector: string,
): Promise<void> {
  await still(page);
  const { passes, violations, incomplete } = await new AxeBuilder({ page })
    .include(include)
    .withRules([rule])
    .analyze();
  const on = (results: typeof passes) =>
    results.flatMap((r) => r.nodes.map((n) => n.target.join(' '))).filter((t) => t.includes(selector));
  expect({ failing: on(violations), undecided: on(incomplete) }, `${rule} in ${include}`).toEqual({
    failing: [],
    undecided: [],
  });
  expect(on(passes).length, `${rule} checked ${selector}`).toBeGreaterThan(0);
}
