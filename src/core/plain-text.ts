/**
 * The text that an HTML fragment shows, without a DOM (Node code and the browser alike): for
 * speaking a message, sharing it, or matching words in it. Nothing here is ever put back into a
 * page, so this is no sanitiser: it only has to read ordinary markup as a browser shows it.
 */

/** Elements whose content is not shown as text. */
const HIDDEN =
  'script|style|template|textarea|select|datalist|option|noscript|iframe|object|svg|math|head|title';
const HIDDEN_ELEMENT = new RegExp(
  `<(${HIDDEN})\\b(?:[^>"']|"[^"]*"|'[^']*')*>[\\s\\S]*?(?:<\\/\\1\\s*>|$)`,
  'gi',
);
/** A start or end tag, attribute values quoted with ">" inside included; "a < b" is no tag. */
const TAG = /<(\/?)([a-z][a-z0-9-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/gi;
/** Comments, doctypes and processing instructions, an unclosed one running to the end. */
const NOT_CONTENT = /<!--[\s\S]*?(?:-->|$)|<[!?][^>]*(?:>|$)/g;
const ALT = /\balt\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i;

/** Elements that stand on lines of their own. */
const LINES = new Set([
  ...['div', 'li', 'dt', 'dd', 'tr', 'caption', 'figcaption', 'summary', 'details', 'address'],
  ...['header', 'footer', 'main', 'nav', 'article', 'aside', 'figure', 'thead', 'tbody', 'tfoot'],
]);
/** Elements set apart from what comes before and after by an empty line. */
const PARAGRAPHS = new Set([
  'p',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'hr',
  'ul',
  'ol',
  'dl',
  'table',
  'section',
]);
const CELLS = new Set(['td', 'th']);
// Placeholders for the breaks around blocks, resolved once every tag is gone: the breaks that
// meet between two blocks make one, the wider one.
const LINE = '\uE000';
const PARAGRAPH = '\uE001';
const BLOCK_BREAKS = /[ \uE000\uE001]*[\uE000\uE001][ \uE000\uE001]*/g;

/** The named references of Latin-1, from U+00A0 on, in code point order. */
const LATIN_1 = (
  'nbsp iexcl cent pound curren yen brvbar sect uml copy ordf laquo not shy reg macr deg plusmn sup2 ' +
  'sup3 acute micro para middot cedil sup1 ordm raquo frac14 frac12 frac34 iquest Agrave Aacute Acirc ' +
  'Atilde Auml Aring AElig Ccedil Egrave Eacute Ecirc Euml Igrave Iacute Icirc Iuml ETH Ntilde Ograve ' +
  'Oacute Ocirc Otilde Ouml times Oslash Ugrave Uacute Ucirc Uuml Yacute THORN szlig agrave aacute ' +
  'acirc atilde auml aring aelig ccedil egrave eacute ecirc euml igrave iacute icirc iuml eth ntilde ' +
  'ograve oacute ocirc otilde ouml divide oslash ugrave uacute ucirc uuml yacute thorn yuml'
).split(' ');

/** The named references that editors and mail programs write; others stay as written. */
const NAMED: Readonly<Record<string, string>> = {
  ...Object.fromEntries(LATIN_1.map((name, i) => [name, String.fromCodePoint(0xa0 + i)])),
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  OElig: 'Œ',
  oelig: 'œ',
  Scaron: 'Š',
  scaron: 'š',
  Yuml: 'Ÿ',
  circ: 'ˆ',
  tilde: '˜',
  ensp: '\u2002',
  emsp: '\u2003',
  thinsp: '\u2009',
  zwnj: '\u200c',
  zwj: '\u200d',
  lrm: '\u200e',
  rlm: '\u200f',
  ndash: '–',
  mdash: '—',
  lsquo: '‘',
  rsquo: '’',
  sbquo: '‚',
  ldquo: '“',
  rdquo: '”',
  bdquo: '„',
  dagger: '†',
  Dagger: '‡',
  bull: '•',
  hellip: '…',
  permil: '‰',
  prime: '′',
  Prime: '″',
  lsaquo: '‹',
  rsaquo: '›',
  euro: '€',
  trade: '™',
};

const REFERENCE = /&(?:#(\d{1,8})|#x([0-9a-f]{1,7})|([a-z][a-z0-9]{1,31}));?/gi;

function codePoint(value: number): string {
  const unusable = value === 0 || value > 0x10ffff || (value >= 0xd800 && value <= 0xdfff);
  return String.fromCodePoint(unusable ? 0xfffd : value);
}

/** Character references decoded: numeric ones always, named ones of the table (with their ";"). */
export function decodeReferences(text: string): string {
  return text.replace(REFERENCE, (whole, dec?: string, hex?: string, name?: string) => {
    if (dec !== undefined) return codePoint(Number(dec));
    if (hex !== undefined) return codePoint(parseInt(hex, 16));
    return whole.endsWith(';') && name !== undefined && Object.hasOwn(NAMED, name) ? NAMED[name] : whole;
  });
}

function altText(attributes: string): string {
  const m = ALT.exec(attributes);
  return m ? ` ${m[1] ?? m[2] ?? m[3]} ` : ' ';
}

/**
 * The text of an HTML fragment as a browser lays it out: markup and hidden elements removed
 * (scripts, styles, form options), a picture's alternative text kept, character references
 * decoded. Blanks in the source fold into one space as in a page; a line break, and every block
 * (paragraph, heading, list item, table row), is a line of its own, with at most one empty line
 * between blocks. Lines are trimmed, and so is the whole.
 */
export function plainText(html: string): string {
  const text = html
    .replace(/[\uE000\uE001]/g, '')
    .replace(NOT_CONTENT, '')
    .replace(HIDDEN_ELEMENT, ' ')
    .replace(/[ \t\n\f\r]+/g, ' ')
    .replace(TAG, (_tag, _end: string, name: string, attributes: string) => {
      const element = name.toLowerCase();
      if (element === 'br') return '\n';
      if (PARAGRAPHS.has(element)) return PARAGRAPH;
      if (LINES.has(element)) return LINE;
      if (CELLS.has(element)) return ' ';
      if (element === 'img') return altText(attributes);
      return '';
    });
  return (
    decodeReferences(text.replace(BLOCK_BREAKS, (run) => (run.includes(PARAGRAPH) ? '\n\n' : '\n')))
      // A soft hyphen shows only where a word breaks at the line's end.
      .replace(/\u00ad/g, '')
      .replace(/[ \u00a0]+/g, ' ')
      .split('\n')
      .map((line) => line.trim())
      .join('\n')
      .replace(/\n{3,}/g, '\n\n')
      .trim()
  );
}
