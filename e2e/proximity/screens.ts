/** Shared steps of the proximity and safety browser tests. */
import AxeBuilder from '@axe-core/playwright';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect } from '../fixtures';

// With E2E_SHOTS set to a folder, the screens are saved there too, to be looked at by eye.
const SHOTS = process.env.E2E_SHOTS;
export async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.waitForTimeout(700);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** No serious or critical finding on the screen shown (`screen` is its page's class). */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).include(`.${screen}:not(.ion-page-hidden)`).analyze();
  const bad = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(bad).toEqual([]);
}
