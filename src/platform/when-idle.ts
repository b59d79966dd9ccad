/**
 * Resolves once the page has a moment with nothing else to do (or after `timeoutMs` at the latest);
 * on the next turn where there is no page, as in Node. For work whose answer nothing on screen
 * waits for, so that it does not hold back a screen being drawn.
 */
export function whenIdle(timeoutMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}
