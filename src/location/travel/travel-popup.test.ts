/*
 * Runs travelPopupHtml on one item with and without shownDate: the heading takes shownDate when
 * there is one and falls back to the raw pubDate, and markup in the title comes out escaped, not
 * as tags.
 */
import { describe, expect, it } from 'vitest';
import { travelPopupHtml } from './travel-popup';

describe('travelPopupHtml', () => {
  const item = {
    title: 'Yemen <b>Warning</b>',
    pubDate: 'Sat, 02 Jan 2027 16:09:25 GMT',
    link: 'https://x.example/y',
  };
  it.each([
    [
      'the date as the phone shows it',
      { ...item, shownDate: '2 janv. 2027, 11:09' },
      '<h4>2 janv. 2027, 11:09</h4>',
    ],
    ['the feed date before it is written', item, '<h4>Sat, 02 Jan 2027 16:09:25 GMT</h4>'],
  ])('shows %s, and the title as text', (_what, shown, heading) => {
    const html = travelPopupHtml(shown);
    expect(html).toContain(heading);
    expect(html).toContain('<h3>Yemen &lt;b&gt;Warning&lt;/b&gt;</h3>');
  });
});
