import DOMPurify, { type Config, type WindowLike } from 'dompurify';
import { escapeHtml } from './escape-html';
import { cleanColor, cleanFontFamily, cleanInlineStyle } from './inline-style';

export type Sanitize = (html: string) => string;

/** What an attribute may hold: the value to keep (possibly normalised), or null to drop it. */
type AttributeRule = (value: string) => string | null;

const matching =
  (pattern: RegExp): AttributeRule =>
  (value) =>
    pattern.test(value) ? value : null;
const anyText: AttributeRule = (value) => value;
const asNull = (value: string): string | null => (value === '' ? null : value);
const count =
  (max: number): AttributeRule =>
  (value) =>
    /^\d{1,4}$/.test(value) && +value >= 1 && +value <= max ? value : null;

/** Link targets that leave the app for the system browser, the mail program or the dialler. */
export const LINK_ADDRESS = /^(?:https?:\/\/|mailto:|tel:)/i;
/** Pictures load over https only: a plain-http picture would be fetched in the clear. */
export const IMAGE_ADDRESS = /^https:\/\//i;

/**
 * The address as the browser will read it: the URL parser drops tabs and line breaks anywhere
 * and control characters or spaces at either end, so the scheme is judged after doing the same.
 */
function address(allowed: RegExp): AttributeRule {
  return (value) => {
    // eslint-disable-next-line no-control-regex -- exactly the characters the URL parser ignores
    const read = value.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
    return allowed.test(read) ? read : null;
  };
}

/** Attributes any kept element may carry. No id or name: they would shadow the page's own globals
 * and form fields (DOM clobbering). No class: the page's and Ionic's style sheets and the app's
 * own queries key on classes (`ion-page`, `overlay-hidden`...), which outside markup must not
 * borrow. */
const GLOBAL_ATTRIBUTES: Readonly<Record<string, AttributeRule>> = {
  title: anyText,
  lang: matching(/^[a-z]{2,3}(?:-[a-z0-9]{1,8}){0,3}$/i),
  dir: matching(/^(?:ltr|rtl|auto)$/i),
  style: (value) => asNull(cleanInlineStyle(value)),
};

const CELL: Readonly<Record<string, AttributeRule>> = { colspan: count(100), rowspan: count(100) };

/** Attributes particular to one element. */
const ELEMENT_ATTRIBUTES: Readonly<Record<string, Readonly<Record<string, AttributeRule>>>> = {
  a: { href: address(LINK_ADDRESS) },
  img: { src: address(IMAGE_ADDRESS), alt: anyText, width: count(4000), height: count(4000) },
  td: CELL,
  th: CELL,
  col: { span: count(100) },
  colgroup: { span: count(100) },
  font: { color: cleanColor, face: cleanFontFamily, size: matching(/^(?:[1-7]|[+-][1-6])$/) },
};

const ALLOWED_TAGS = [
  // text-level and block text
  ...['b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'small', 'sub', 'sup', 'mark', 'abbr', 'cite', 'q'],
  ...['code', 'kbd', 'pre', 'br', 'wbr', 'p', 'span', 'div', 'blockquote', 'hr', 'font'],
  ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6'],
  ...['ul', 'ol', 'li', 'dl', 'dt', 'dd'],
  ...['table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td'],
  ...['a', 'img'],
];

const ATTRIBUTE_NAMES = [
  ...new Set([...Object.keys(GLOBAL_ATTRIBUTES), ...Object.values(ELEMENT_ATTRIBUTES).flatMap(Object.keys)]),
];
/** Attributes that carry an address; the rest are not URL-checked by DOMPurify (our rules check them). */
const ADDRESS_ATTRIBUTES = ['href', 'src'];

/**
 * The one configuration for every piece of HTML from outside (message bodies, service replies in
 * pop-ups, and whatever later shows feeds, templates or map pop-ups). An allow-list: everything
 * not named is removed, among it `<style>`, forms and their fields, frames, objects and embeds,
 * `<link>`/`<meta>`/`<base>`, and all of SVG and MathML (only the HTML namespace is accepted).
 */
export const SANITIZER_CONFIG = Object.freeze({
  ALLOWED_TAGS,
  ALLOWED_ATTR: ATTRIBUTE_NAMES,
  ADD_URI_SAFE_ATTR: ATTRIBUTE_NAMES.filter((name) => !ADDRESS_ATTRIBUTES.includes(name)),
  ALLOWED_URI_REGEXP: LINK_ADDRESS,
  ALLOWED_NAMESPACES: ['http://www.w3.org/1999/xhtml'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // Text of removed elements stays readable, except what was never meant as message text.
  KEEP_CONTENT: true,
  ADD_FORBID_CONTENTS: ['textarea', 'select', 'datalist', 'option'],
  SAFE_FOR_XML: true,
} satisfies Config);

/** Exposed so tests can check the per-element decisions without going through a DOM. */
export function attributeRule(tag: string, attribute: string): AttributeRule | undefined {
  const own = ELEMENT_ATTRIBUTES[tag];
  if (own && Object.hasOwn(own, attribute)) return own[attribute];
  return Object.hasOwn(GLOBAL_ATTRIBUTES, attribute) ? GLOBAL_ATTRIBUTES[attribute] : undefined;
}

/**
 * A sanitiser bound to one window. DOMPurify parses with that window's DOM, so Node code (tests)
 * passes a jsdom window while the app uses its own; this module never loads a DOM of its own.
 */
export function createSanitizer(root: WindowLike): Sanitize {
  const purify = DOMPurify(root);
  purify.addHook('uponSanitizeAttribute', (node, event) => {
    const value = attributeRule(node.nodeName.toLowerCase(), event.attrName)?.(event.attrValue) ?? null;
    if (value === null) event.keepAttr = false;
    else event.attrValue = value;
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    const tag = node.nodeName.toLowerCase();
    if (tag === 'a' && node.hasAttribute('href')) {
      // The app opens these outside itself; should anything let one through, it still gets a fresh
      // browsing context that cannot reach back into the app.
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    } else if (tag === 'img') {
      if (!node.hasAttribute('src')) {
        node.remove();
        return;
      }
      node.setAttribute('referrerpolicy', 'no-referrer');
      node.setAttribute('loading', 'lazy');
    }
  });
  purify.setConfig({ ...SANITIZER_CONFIG });
  return (html) => purify.sanitize(html);
}

export { escapeHtml };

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
