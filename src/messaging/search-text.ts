// Matching for the message search: texts are folded (accents and case dropped, every run of
// characters that are neither letters nor digits turned into one space) both when they are
// indexed and when they are searched for, so "marche" finds "Marché". A word of the query matches
// a word of the text that starts with it.

const MARKS = /\p{M}+/gu;
const SEPARATORS = /[^\p{L}\p{N}]+/gu;

/** One character as the search compares it: accents gone, lower case, separators a space. */
function foldPiece(piece: string): string {
  return piece.normalize('NFD').replace(MARKS, '').toLowerCase().replace(SEPARATORS, ' ');
}

/** A text folded for matching: words of letters and digits, lower case, no accents, one space apart. */
export function foldText(text: string): string {
  return foldPiece(text).replace(/ +/g, ' ').trim();
}

/** The distinct folded words of what the user typed; none for an empty or blank query. */
export function queryWords(query: string): string[] {
  return [...new Set(foldText(query).split(' ').filter(Boolean))];
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntity(entity: string, name: string): string {
  if (name[0] === '#') {
    const code =
      name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
    return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ' ';
  }
  return ENTITIES[name.toLowerCase()] ?? entity;
}

/**
 * The text of a message body with its markup taken out: tags, comments, scripts and styles go,
 * block ends and line breaks become spaces, character references are read. For matching and for
 * showing as text, never as HTML.
 */
export function plainText(html: string): string {
  return html
    .replace(/<!--[\s\S]*?-->/g, ' ')
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#\d+|#x[0-9a-f]+|[a-z]+);/gi, decodeEntity)
    .replace(/\s+/g, ' ')
    .trim();
}

/** What a broadcast is found by: its title, sender and body text, folded. */
export function searchWordsOf(row: { Title?: unknown; SenderFullName?: unknown; Content?: unknown }): string {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return foldText(`${text(row.Title)} ${text(row.SenderFullName)} ${plainText(text(row.Content))}`);
}

/** A piece of shown text, marked when it is a matched part. */
export interface TextSegment {
  text: string;
  match: boolean;
}

/**
 * Splits `text` into pieces for display, marking the start of every word that a query word
 * begins (the matched letters, accents and case as written). Built as text pieces, so the caller
 * draws them as text nodes: nothing here is HTML.
 */
export function highlightSegments(text: string, words: readonly string[]): TextSegment[] {
  if (!text || words.length === 0) return text ? [{ text, match: false }] : [];
  // The folded text, one entry per folded character, each knowing where its character starts and
  // ends in the original (a combining mark belongs to the character before it).
  const folded: { ch: string; from: number; to: number }[] = [];
  for (let i = 0; i < text.length;) {
    const size = text.codePointAt(i)! > 0xffff ? 2 : 1;
    const chars = foldPiece(text.slice(i, i + size));
    if (chars === '' && folded.length) folded[folded.length - 1].to = i + size;
    for (const ch of chars) folded.push({ ch, from: i, to: i + size });
    i += size;
  }
  const flat = folded.map((f) => f.ch).join('');
  const marked = new Array<boolean>(text.length).fill(false);
  const longestFirst = [...words].sort((a, b) => b.length - a.length);
  for (let k = 0; k < flat.length; k++) {
    if (flat[k] === ' ' || (k > 0 && flat[k - 1] !== ' ')) continue;
    const word = longestFirst.find((w) => flat.startsWith(w, k));
    if (!word) continue;
    const from = folded[k].from;
    const last = folded[k + word.length - 1];
    for (let p = from; p < last.to; p++) marked[p] = true;
  }
  const segments: TextSegment[] = [];
  for (let p = 0; p < text.length; p++) {
    const last = segments[segments.length - 1];
    if (last && last.match === marked[p]) last.text += text[p];
    else segments.push({ text: text[p], match: marked[p] });
  }
  return segments;
}
