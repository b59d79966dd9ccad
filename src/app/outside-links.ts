import type { SystemBrowserPort } from '../platform/ports';

/**
 * Links to http(s) addresses open in the phone's system browser instead of inside the app's
 * window. The link's own tap action runs first (this listens in the bubbling phase at the
 * document); other addresses behave as usual.
 */
export function openOutsideLinks(root: Document, browser: SystemBrowserPort): () => void {
  const onClick = (event: MouseEvent) => {
    const link = (event.target as Element | null)?.closest?.('a[href]');
    const href = link?.getAttribute('href') ?? '';
    if (!/^https?:\/\//i.test(href)) return;
    event.preventDefault();
    void browser.openUrl(encodeURI(decodeURIComponentSafe(href)));
  };
  root.addEventListener('click', onClick);
  return () => root.removeEventListener('click', onClick);
}

/** Avoids encoding an already-encoded address twice. */
function decodeURIComponentSafe(href: string): string {
  try {
    return decodeURI(href);
  } catch {
    return href;
  }
}
