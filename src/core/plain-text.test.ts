/*
 * Checks the conversion of HTML to text by exact comparison against tables of inputs and expected
 * results. One suite sends whole fragments through plainText, which removes markup, settles block
 * breaks and then decodes references. The other calls decodeReferences alone, where no folding or
 * trimming of blanks can hide a result. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { decodeReferences, plainText } from './plain-text';

// [what the case shows, HTML, its text]
const CASES: [string, string, string][] = [
  ['keeps plain text', 'Boil water until noon', 'Boil water until noon'],
  [
    'joins inline markup without spaces',
    'Hi <b>th</b><i>ere</i> <a href="https://e.example">now</a>',
    'Hi there now',
  ],
  ['folds blanks of the source as a page does', '  Fire\n\tdrill   at\r\n9  ', 'Fire drill at 9'],
  ['makes a line break a line', 'Line one<br>Line two<BR/>three', 'Line one\nLine two\nthree'],
  ['keeps an empty line made of two breaks', 'a<br><br>b', 'a\n\nb'],
  [
    'sets paragraphs and headings apart',
    '<h1>Alert</h1><p>First</p><p>Second</p>',
    'Alert\n\nFirst\n\nSecond',
  ],
  [
    'puts list items and divisions on lines of their own',
    '<ul><li>one</li><li>two</li></ul><div>a</div><div>b</div>',
    'one\ntwo\n\na\nb',
  ],
  [
    'puts table rows on lines, cells apart',
    '<table><tr><th>Day</th><th>Time</th></tr><tr><td>Mon</td><td>9</td></tr></table>',
    'Day Time\nMon 9',
  ],
  [
    'drops scripts, styles and form options with their content',
    'a<script>alert("<b>x</b>")</script><style>p{}</style><select><option>Pick</option></select>b',
    'a b',
  ],
  ['drops an unclosed script to the end', 'Kept<script>lost', 'Kept'],
  [
    'drops comments, doctypes and processing instructions',
    '<!DOCTYPE html><!-- hidden <b>x</b> -->a<?xml v?>b<!-- open',
    'ab',
  ],
  [
    'reads a ">" inside a quoted attribute as part of the tag',
    '<a title="1 > 0" href=\'x>y\'>link</a>',
    'link',
  ],
  ['keeps a "<" that starts no tag', 'Price < 5 and 3<4', 'Price < 5 and 3<4'],
  [
    'keeps the alternative text of a picture',
    'Map: <img src="https://e.example/m.png" alt="Zone A">!',
    'Map: Zone A !',
  ],
  [
    'decodes references after the tags are gone, so they stay text',
    '&lt;b&gt;bold&lt;/b&gt; &amp; Tom&nbsp;&nbsp;Jerry',
    '<b>bold</b> & Tom Jerry',
  ],
  [
    'decodes French letters and quotes',
    'March&eacute; &laquo;&nbsp;ferm&eacute;&nbsp;&raquo; &#8211; &#x2019;',
    'Marché « fermé » – ’',
  ],
  ['drops soft hyphens', 'infor&shy;mation', 'information'],
  ['ignores placeholder characters in the source', 'a\uE000\uE001b', 'ab'],
  ['gives nothing for markup alone', '<p><br></p>', ''],
];

// Breaks that meet count once, the widest winning: "</li></ul><div>" leaves line, paragraph and
// line marks in one run, which becomes a single empty line.
describe('plainText', () => {
  // The first member of a row only titles the test.
  it.each(CASES)('%s', (_case, html, text) => {
    expect(plainText(html)).toBe(text);
  });
});

describe('decodeReferences', () => {
  // Names take their code points from their place in a list, so &yuml; (U+00FF, the last) shifts
  // if an earlier name is lost. Zero, surrogates and values above 0x10FFFF each give U+FFFD.
  // Numeric references decode without ";", named ones do not.
  it.each([
    ['&yuml;&Agrave;&iexcl;', 'ÿÀ¡'],
    ['&#0;&#xD800;&#x110000;', '\ufffd\ufffd\ufffd'],
    ['&#65&#x42;', 'AB'],
    ['&unknown; &amp &copy', '&unknown; &amp &copy'],
  ])('%j -> %j', (text, decoded) => {
    expect(decodeReferences(text)).toBe(decoded);
  });
});
