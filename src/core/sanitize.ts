import DOMPurify, { type WindowLike } from 'dompurify';

export type Sanitize = (html: string) => string;

/**
 * A sanitiser bound to one window. DOMPurify parses with that window's DOM, so Node code (tests)
 * passes a jsdom window while the app uses its own; this module never loads a DOM of its own.
 * Ordinary markup and links with their addresses stay; scripts, event handlers, javascript: URLs
 * and other active content go.
 */
export function createSanitizer(root: WindowLike): Sanitize {
  const purify = DOMPurify(root);
  return (html) => purify.sanitize(html);
}

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe to place in markup: it shows as written and is never read as tags. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

const byWindow = new WeakMap<object, Sanitize>();

/** Cleans HTML that comes from outside (broadcasts, service replies) with the page's window. */
export function sanitizeHtml(html: string): string {
  const root = (globalThis as { window?: WindowLike & object }).window;
  // Without a DOM nothing can be parsed safely, so markup is shown as text rather than trusted.
  if (!root?.document) return escapeHtml(html);
  let sanitize = byWindow.get(root);
  if (!sanitize) {
    sanitize = createSanitizer(root);
    byWindow.set(root, sanitize);
  }
  return sanitize(html);
}
