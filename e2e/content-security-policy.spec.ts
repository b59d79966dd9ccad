/*
 * Checks the Content-Security-Policy of the built page twice over: as text in its meta tag, and in
 * effect, by trying to run foreign script in a signed-in page. Init scripts put recorders on
 * window before the app loads; the attempts then write to them, and the test reads back which
 * directives were breached and which scripts ran.
 */
import { expect, test } from './fixtures';
import { baseUrl, preparePhone, signIn } from './support';

declare global {
  interface Window {
    __ran?: (n: number) => void;
    __runs?: number[];
    __breaches?: string[];
  }
}

/** The page's policy as its meta tag gives it, directive by directive. */
function readPolicy(content: string | null): Record<string, string[]> {
  // "object-src 'none'; base-uri 'none';" becomes two entries, each a name with its list of
  // sources. The empty piece after the last semicolon is filtered out, and a null content gives an
  // empty object.
  return Object.fromEntries(
    (content ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );
}

test('the built page carries its policy before anything it loads', async ({ page }) => {
  await preparePhone(page);
  await page.goto(baseUrl());
  const meta = page.locator('head meta[http-equiv="Content-Security-Policy"]');
  await expect(meta).toHaveCount(1);
  const policy = readPolicy(await meta.getAttribute('content'));
  // Compared as a whole, so any further source added to the directive fails the test.
  expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  expect(policy['object-src']).toEqual(["'none'"]);
  expect(policy['base-uri']).toEqual(["'none'"]);
  expect(policy['connect-src']).toContain("'self'");
  // A policy covers only what comes after it in the page.
  const before = await meta.evaluate(
    (tag) =>
      [...document.querySelectorAll('script, link, style')].filter(
        (e) => !(tag.compareDocumentPosition(e) & Node.DOCUMENT_POSITION_FOLLOWING),
      ).length,
  );
  expect(before).toBe(0);
});

test('under the policy, script that is not one of the app files does not run, and a <base> is ignored', async ({
  page,
  consoleGuard,
}) => {
  // Each attempt below is refused by the policy, which says so: those breaches are the point.
  consoleGuard.allowViolation(/script-src|base-uri/);
  await preparePhone(page);
  await page.addInitScript(() => {
    const runs: number[] = [];
    const breaches: string[] = [];
    Object.defineProperty(window, '__runs', { value: runs });
    Object.defineProperty(window, '__breaches', { value: breaches });
    Object.defineProperty(window, '__ran', { value: (n: number) => void runs.push(n) });
    document.addEventListener('securitypolicyviolation', (e) => breaches.push(e.effectiveDirective), true);
  });
  await page.goto(baseUrl());
  await signIn(page);

  const baseBefore = await page.evaluate(() => document.baseURI);
  await page.evaluate(() => {
    const box = document.createElement('div');
    box.innerHTML =
      '<img src="data:," onerror="__ran(1)"><a id="csp-link" href="javascript:__ran(2)">link</a>' +
      '<base href="https://e.invalid/">';
    document.body.append(box);
    // Built with createElement because a script element parsed from innerHTML never runs, policy
    // or not.
    const inline = document.createElement('script');
    inline.textContent = '__ran(3)';
    document.head.append(inline);
    const outside = document.createElement('script');
    outside.src = 'https://e.invalid/x.js';
    outside.onload = () => window.__ran!(4);
    document.head.append(outside);
    box.querySelector<HTMLAnchorElement>('#csp-link')!.click();
  });
  // Five attempts share three directives, so repeats are dropped and the names sorted. Waiting for
  // all three also means the refusals have happened before the checks below.
  await expect
    .poll(() => page.evaluate(() => [...new Set(window.__breaches)].sort()))
    .toEqual(['base-uri', 'script-src-attr', 'script-src-elem']);
  expect(await page.evaluate(() => document.baseURI)).toBe(baseBefore);
  // Each attempt passes its own number, so a failure here names the one that ran.
  expect(await page.evaluate(() => [...window.__runs!])).toEqual([]);
});
