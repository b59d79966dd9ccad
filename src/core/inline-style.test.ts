/*
 * Feeds style attributes to `cleanInlineStyle` and compares the rebuilt text exactly. It works on
 * plain strings, so no DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { cleanInlineStyle } from './inline-style';

// [style attribute, what is kept]
const CASES: [string, string][] = [
  [
    'color: #1565C0; background-color: rgb(255, 240, 200)',
    'color: #1565c0; background-color: rgb(255, 240, 200)',
  ],
  ['color: rgba(0 0 0 / 50%)', 'color: rgba(0 0 0 / 50%)'],
  [
    'font-style: italic; text-decoration: underline line-through; text-align: center',
    'font-style: italic; text-decoration: underline line-through; text-align: center',
  ],
  ['line-height: 1.4; font-size: 1.2em', 'line-height: 1.4; font-size: 1.2em'],
  ['font-size: small; font-weight: 700', 'font-size: small; font-weight: 700'],
  // sizes out of range
  ['font-size: 400px', ''],
  ['font-size: 0', ''],
  ['font-size: 10vw', ''],
  ['line-height: 50px; line-height: 100px', 'line-height: 50px'],
  ['margin: 0 40px', ''],
  // words the grammar does not know
  ['position: fixed; inset: 0; z-index: 99999', ''],
  ['display: block; visibility: hidden; opacity: 0', ''],
  ['width: 100%; max-height: 10px; transform: rotate(1deg); filter: blur(9px)', ''],
  ['color: url(https://e.example/x)', ''],
  ['color: var(--ion-color-primary)', ''],
  ['color: expression(alert(1))', ''],
  ['color: red !important', ''],
  ['-moz-binding: url(x.xml#xss); behavior: url(x.htc)', ''],
  ['background-color: image-set("x.png" 1x)', ''],
  ['font-family: a, b, c, d, e, f, g', ''],
  // whole attribute refused
  ['color: red; x: "unclosed', ''],
  ['color: red; x: (unclosed', ''],
  ['color: red; x: a)b', ''],
  ['color: \\72\\65\\64', ''],
  ['color: red; /**/', ''],
  // tolerated noise
  ['  ;; COLOR : Red ;  ', 'color: red'],
  ['font-family: "a;b"; color: blue', 'color: blue'],
  ['font-family: "Open Sans", Arial, sans-serif', 'font-family: "open sans", arial, sans-serif'],
];

// An empty result has two causes. In `color: red; x: a)b` the stray bracket takes the depth to -1,
// so the good colour is lost too; in `font-size: 400px` only that declaration fails, being above
// 40.
describe('cleanInlineStyle', () => {
  // The title shows the style text itself, the first element of the pair.
  it.each(CASES)('%s', (style, kept) => {
    // Case, spacing and order all count: `  ;; COLOR : Red ;  ` must give `color: red`, its empty
    // pieces being skipped for want of a colon.
    expect(cleanInlineStyle(style)).toBe(kept);
  });
});
