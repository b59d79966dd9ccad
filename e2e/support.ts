import { expect, type Page } from '@playwright/test';
import type {} from '../src/ui/use-services';

export const baseUrl = (): string => {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run through playwright.config.ts');
  return url;
};

export const DEMO = { user: 'demo@tellavo.local', password: 'demo1234' };

/** Sets the simulated phone up before the app loads, and fails the test on any page error. */
export async function preparePhone(page: Page, setup: Record<string, unknown> = {}): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.addInitScript((s) => {
    (window as unknown as { tellavoDeviceSetup: unknown }).tellavoDeviceSetup = s;
  }, setup);
  return errors;
}

/** Ionic keeps hidden pages in the DOM: the page on screen is the one not hidden. */
export const visiblePage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

export async function signIn(page: Page, user = DEMO.user, password = DEMO.password): Promise<void> {
  await page.getByRole('button', { name: 'Sign-in' }).click();
  const dialog = page.locator('ion-modal').last();
  await dialog.locator('input[type="email"]').fill(user);
  await dialog.locator('input[type="password"]').fill(password);
  await dialog.getByRole('button', { name: 'Next' }).click();
  await expect(page).toHaveURL(/\/tab\/tabs\/messaging/);
}

export async function api<T = unknown>(path: string, init?: RequestInit): Promise<T> {
  const res = await fetch(`${baseUrl()}${path}`, init);
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return (await res.json()) as T;
}
