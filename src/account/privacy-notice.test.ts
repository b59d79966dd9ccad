/*
 * Checks the finished notice as a string, with regular expressions instead of a parsed page, so
 * the exact shape of the generated tags matters here.
 */
import { describe, expect, it } from 'vitest';
import { privacyNoticeHtml } from './privacy-notice';

describe('privacy notice', () => {
  const html = privacyNoticeHtml('support@tellavo.local');

  it('lists twelve numbered sections, each reachable from the contents', () => {
    const ids = [...html.matchAll(/<section id="([^"]+)">\s*<h2>(\d+)\. /g)];
    expect(ids.map((m) => Number(m[2]))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // Only contents entries match: the list items in the section bodies never open with an in-page
    // link.
    const links = [...html.matchAll(/<li><a href="#([^"]+)">/g)].map((m) => m[1]);
    expect(links).toEqual(ids.map((m) => m[1]));
    expect(html.length).toBeGreaterThanOrEqual(16000);
    expect(html.length).toBeLessThanOrEqual(17600);
  });

  it('names the support mailbox, escaped', () => {
    expect(html).toContain('href="mailto:support@tellavo.local"');
    expect(privacyNoticeHtml('a<b>@x.org')).toContain('a&lt;b&gt;@x.org');
    expect(privacyNoticeHtml('a<b>@x.org')).not.toContain('<b>');
  });
});
