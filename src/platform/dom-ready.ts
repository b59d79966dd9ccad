/**
 * Resolves once the page has been parsed (at once when it already is, or when there is no page,
 * as in Node). Capacitor injects its bridge before the page's scripts run, so on a phone this is
 * also the moment both the bridge and the platform are ready.
 */
export function domReady(
  doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
): Promise<void> {
  if (!doc || doc.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}
