import { test as base, expect } from '@playwright/test';

export { expect };

/** Console errors a test expects (a request it makes fail, say); anything else fails the test. */
export interface ConsoleGuard {
  allow(pattern: RegExp): void;
}

/**
 * The browser tests' `test`: a page error or a console error fails the test, unless the test said
 * it expects that one. Each test sets its phone up and seeds its own data, so it can run alone.
 */
export const test = base.extend<{ consoleGuard: ConsoleGuard }>({
  consoleGuard: [
    // Listening on the context covers every page of the test: a second tab, a pop-up.
    async ({ context }, use) => {
      const allowed: RegExp[] = [];
      const problems: string[] = [];
      context.on('weberror', (error) => problems.push(`page error: ${String(error.error())}`));
      context.on('console', (message) => {
        if (message.type() !== 'error') return;
        const text = message.text();
        if (!allowed.some((pattern) => pattern.test(text))) problems.push(`console error: ${text}`);
      });
      await use({ allow: (pattern) => allowed.push(pattern) });
      expect(problems).toEqual([]);
    },
    // Every test gets the guard, whether or not it names it.
    { auto: true },
  ],
});
