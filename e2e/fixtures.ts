import { test as base, expect } from '@playwright/test';

export { expect };

/** Console errors a test expects (a request it makes fail, say); anything else fails the test. */
export interface ConsoleGuard {
  allow(pattern: RegExp): void;
  /**
   * Breaches of the page's Content-Security-Policy a test provokes on purpose, matched against
   * the breach as told (the directive, what was blocked, where). Any other breach fails the test:
   * `allow` does not cover them.
   */
  allowViolation(pattern: RegExp): void;
}

declare global {
  interface Window {
    __cspViolation?: (report: string) => void;
  }
}

/** How Chromium words a breach of the page's policy on the console. */
const CSP_CONSOLE = /Content Security Policy/i;

/**
 * The browser tests' `test`: a page error, a console error or a breach of the page's
 * Content-Security-Policy fails the test, unless the test said it expects that one. Each test sets
 * its phone up and seeds its own data, so it can run alone.
 */
export const test = base.extend<{ consoleGuard: ConsoleGuard }>({
  consoleGuard: [
    // Listening on the context covers every page of the test: a second tab, a pop-up.
    async ({ context }, use) => {
      const allowed: RegExp[] = [];
      const violations: RegExp[] = [];
      const problems: string[] = [];
      const breach = (report: string) => {
        if (!violations.some((pattern) => pattern.test(report))) problems.push(`policy breach: ${report}`);
      };
      context.on('weberror', (error) => problems.push(`page error: ${String(error.error())}`));
      context.on('console', (message) => {
        if (message.type() !== 'error') return;
        const text = message.text();
        if (CSP_CONSOLE.test(text)) breach(text);
        else if (!allowed.some((pattern) => pattern.test(text))) problems.push(`console error: ${text}`);
      });
      // The console does not tell every breach (a report-only one, one in a frame): the event does.
      await context.exposeBinding('__cspViolation', (_source, report: string) => breach(report));
      await context.addInitScript(() => {
        document.addEventListener(
          'securitypolicyviolation',
          (e) =>
            window.__cspViolation?.(
              `${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`,
            ),
          true,
        );
      });
      await use({
        allow: (pattern) => allowed.push(pattern),
        allowViolation: (pattern) => violations.push(pattern),
      });
      expect(problems).toEqual([]);
    },
    // Every test gets the guard, whether or not it names it.
    { auto: true },
  ],
});
