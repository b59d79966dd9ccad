import type { SystemBrowserPort } from '../platform/ports';

const WEB = /^https?:\/\//i;
const MAIL = /^mailto:/i;
const PHONE = /^tel:/i;

/**
 * Links that leave the app go through the phone: http(s) addresses open in the system browser,
 * mailto: in the mail program and tel: in the dialler, instead of inside the app's window (where
 * a web view would either replace the app or show an empty window). The link's own tap action runs
 * first (this listens in the bubbling phase at the document); other addresses behave as usual.
 */
export function openOutsideLinks(root: Document, browser: SystemBrowserPort): () => void {
  const onClick = (event: MouseEvent) => {
    const link = (event.target as Element | null)?.closest?.('a[href]');
    const href = link?.getAttribute('href') ?? '';
    let opened: Promise<void>;
    if (WEB.test(href) || MAIL.test(href)) opened = browser.openUrl(encodeURI(decodeURIComponentSafe(href)));
    else if (PHONE.test(href)) opened = browser.dial(decodeURIComponentSafe(href.slice(4)));
    else return;
    event.preventDefault();
    opened.catch((e: unknown) => console.error('The link could not be opened:', e));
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
