/** Shared steps of the proximity and safety browser tests. */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expectAccessible as lastingAccessible } from '../accessibility';

// With E2E_SHOTS set to a folder, the screens are saved there too, to be looked at by eye.
const SHOTS = process.env.E2E_SHOTS;
export async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.waitForTimeout(700);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** No serious or critical finding on the screen shown (`screen` is its page's class). */
export const expectAccessible = (page: Page, screen: string) =>
  lastingAccessible(page, screen, { include: `.${screen}:not(.ion-page-hidden)` });
