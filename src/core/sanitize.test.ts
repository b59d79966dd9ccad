// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSanitizer, sanitizeHtml } from './sanitize';

describe('sanitizeHtml', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['keeps ordinary markup', '<p>Hello <b>you</b><br>there</p>', '<p>Hello <b>you</b><br>there</p>'],
    [
      'keeps links with their address',
      '<a href="https://example.org/a?b=1&amp;c=2">site</a>',
      '<a href="https://example.org/a?b=1&amp;c=2">site</a>',
    ],
    ['removes scripts', 'ok<script>alert(1)</script>', 'ok'],
    ['removes event handlers', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['removes javascript: links', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['removes iframes', '<iframe src="https://evil.example"></iframe>text', 'text'],
    ['keeps plain text with entities', 'Tom &amp; Jerry', 'Tom &amp; Jerry'],
  ])('%s', (_name, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected);
    expect(createSanitizer(window)(html)).toBe(expected);
  });

  it('shows markup as text where there is no DOM to parse it', () => {
    vi.stubGlobal('window', undefined);
    expect(sanitizeHtml('<b onclick="x()">a & b</b>')).toBe(
      '&lt;b onclick=&quot;x()&quot;&gt;a &amp; b&lt;/b&gt;',
    );
  });
});
