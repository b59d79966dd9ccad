/*
 * Runs only look.ts on the shared Playwright settings, allowing each test five minutes.
 */
import base from '../../playwright.config';
export default {
  ...base,
  testDir: '.',
  testMatch: 'look.ts',
  globalSetup: '../global-setup.ts',
  timeout: 300_000,
};
