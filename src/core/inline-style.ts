/**
 * Inline styles of outside HTML, cut down to text styling. Each declaration is checked against a
 * small grammar of its own, so layout (position, display, sizes, transforms), generated content,
 * resources (url(), image-set()), custom properties, escapes, comments and `!important` never
 * reach the page: anything the grammar does not know is dropped. The parser is our own rather
 * than the DOM's CSSStyleDeclaration so that Node and every browser engine decide alike.
 */

type Check = (value: string) => boolean;

const NUMBER = /^(\d{1,4}(?:\.\d{1,4})?|\.\d{1,4})(px|pt|em|rem|%)?$/;

/** Sizes within ranges per unit; a unit missing from the table is refused. */
function sized(ranges: Partial<Record<string, readonly [number, number]>>): Check {
  return (value) => {
    const m = NUMBER.exec(value);
    if (!m) return false;
    const range = ranges[m[2] ?? ''];
    const n = Number(m[1]);
    return range !== undefined && n >= range[0] && n <= range[1];
  };
}

const oneOf =
  (...words: string[]): Check =>
  (value) =>
    words.includes(value);

/** Up to `max` space-separated parts, each passing `part`. */
const parts =
  (part: Check, max: number): Check =>
  (value) => {
    const list = value.split(/\s+/);
    return list.length <= max && list.every(part);
  };

const COLOR_FUNCTION = /^(?:rgba?|hsla?)\(\s*[\d.%]+(?:\s*[,/\s]\s*[\d.%]+){2,3}\s*\)$/;
const isColor: Check = (value) =>
  /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.test(value) ||
  /^[a-z]{3,24}$/.test(value) ||
  COLOR_FUNCTION.test(value);

const FAMILY = /^(?:"[\w .-]{1,40}"|'[\w .-]{1,40}'|[\w .-]{1,40})$/;
const isFontFamily: Check = (value) => {
  const names = value.split(',').map((n) => n.trim());
  return names.length <= 6 && names.every((n) => FAMILY.test(n));
};

const FONT_SIZE_WORDS = oneOf(
  'xx-small',
  'x-small',
  'small',
  'medium',
  'large',
  'x-large',
  'xx-large',
  'smaller',
  'larger',
);
const fontSize = sized({ px: [8, 40], pt: [6, 30], em: [0.5, 2.5], rem: [0.5, 2.5], '%': [50, 250] });
const lineHeight = sized({ '': [0.8, 3], px: [8, 60], em: [0.8, 3], rem: [0.8, 3], '%': [80, 300] });
const spacing = sized({ px: [0, 32], em: [0, 2], rem: [0, 2], '': [0, 0] });

/** The declarations that survive, by property name. */
export const STYLE_RULES: Readonly<Record<string, Check>> = {
  color: isColor,
  'background-color': isColor,
  'font-weight': oneOf(
    'normal',
    'bold',
    'bolder',
    'lighter',
    '100',
    '200',
    '300',
    '400',
    '500',
    '600',
    '700',
    '800',
    '900',
  ),
  'font-style': oneOf('normal', 'italic', 'oblique'),
  'font-size': (v) => FONT_SIZE_WORDS(v) || fontSize(v),
  'font-family': isFontFamily,
  'text-decoration': parts(
    oneOf('none', 'underline', 'overline', 'line-through', 'solid', 'double', 'dotted', 'dashed', 'wavy'),
    3,
  ),
  'text-align': oneOf('left', 'right', 'center', 'justify', 'start', 'end'),
  'line-height': (v) => v === 'normal' || lineHeight(v),
  margin: parts(spacing, 4),
  padding: parts(spacing, 4),
};

/**
 * Splits declarations at semicolons outside quotes and brackets. Null when quotes or brackets do
 * not balance: such text is not trusted in any part.
 */
function declarations(style: string): string[] | null {
  const out: string[] = [];
  let quote = '';
  let depth = 0;
  let start = 0;
  for (let i = 0; i < style.length; i++) {
    const c = style[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ';' && depth === 0) {
      out.push(style.slice(start, i));
      start = i + 1;
    }
    if (depth < 0) return null;
  }
  if (quote || depth !== 0) return null;
  out.push(style.slice(start));
  return out;
}

/**
 * The text-styling declarations of a `style` attribute, rebuilt from what passed the checks
 * ("" when none did).
 */
export function cleanInlineStyle(style: string): string {
  // Escapes and comments could spell a refused word or function in a way no check would see.
  if (/[\\<>]|\/\*/.test(style)) return '';
  const list = declarations(style);
  if (!list) return '';
  const kept: string[] = [];
  for (const declaration of list) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .trim()
      .replace(/\s+/g, ' ')
      .toLowerCase();
    const check = Object.hasOwn(STYLE_RULES, name) ? STYLE_RULES[name] : undefined;
    if (check?.(value)) kept.push(`${name}: ${value}`);
  }
  return kept.join('; ');
}

/** A colour as the legacy `color` attribute of `<font>` gives it; null when it is not one. */
export function cleanColor(value: string): string | null {
  const v = value.trim().toLowerCase();
  return isColor(v) ? v : null;
}

/** A font list as the legacy `face` attribute of `<font>` gives it; null when it is not one. */
export function cleanFontFamily(value: string): string | null {
  const v = value.trim();
  return isFontFamily(v) ? v : null;
}
