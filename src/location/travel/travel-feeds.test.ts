/*
 * Runs the travel feed reader against a reference service over HTTP and checks what it returns for
 * good, odd and failing feeds. Several cases first register a fault on the service, so that a
 * feed's path answers with a chosen body, an error status or a hang, and then read through a fresh
 * reader. The faults are state shared by the tests through the one service, so they are deleted
 * after each test. The last group skips HTTP and hands strings straight to the parser.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useReferenceService } from '../../testing/reference-service';
import { parseTravelFeed } from './feed-parser';
import { TravelFeeds } from './travel-feeds';

const service = useReferenceService();

/**
 * The signal is wrapped in a function because the reader asks for it at the time of a read, not
 * when it is built.
 */
function reader(timeoutMs = 5000, signal?: AbortSignal) {
  return new TravelFeeds({ baseUrl: `${service.origin}/feeds/`, timeoutMs, signal: () => signal });
}

/**
 * Items are put in as raw markup, so a test can pass its own XML. The `dc` prefix that `item`
 * relies on is bound here.
 */
function feedOf(items: string, description = 'Alerts in force'): string {
  return (
    '<?xml version="1.0"?><rss version="2.0" xmlns:dc="http://purl.org/dc/elements/1.1/"><channel>' +
    `<title>T</title><description>${description}</description>${items}</channel></rss>`
  );
}

/**
 * Without a code the identifier element is left out altogether, not written empty.
 */
const item = (title: string, code?: string) =>
  `<item><title>${title}</title><link>https://example.org/${title}</link><pubDate>Mon, 01 Jul 2024 10:00:00 GMT</pubDate>` +
  (code === undefined ? '' : `<dc:identifier>${code}</dc:identifier>`) +
  '<description>d</description></item>';

/**
 * The path is that of the alerts feed, so a test that serves a body must read 'alerts'. Status 200
 * makes sure a failure comes from the body.
 */
async function serveFeed(body: string, contentType = 'application/rss+xml'): Promise<void> {
  await service.call('POST', '/dev/faults', {
    path: '/feeds/_res/rss/TAs.xml',
    status: 200,
    body,
    contentType,
  });
}

// The faults set here carry no `times` count; one left behind could answer the next test's read.
afterEach(async () => {
  await fetch(`${service.origin}/dev/faults`, { method: 'DELETE' });
});

describe('the travel feed reader', () => {
  it('reads both feeds of the service, matching items to the feed-code table', async () => {
    const alerts = await reader().read('alerts');
    const warnings = await reader().read('warnings');
    // Narrows both results to the successful form; a failed one has no items or description.
    if (!alerts.ok || !warnings.ok) throw new Error('a feed failed');
    expect(alerts.description).toBe('Travel alerts of the last weeks, newest first.');
    const byTitle = Object.fromEntries(alerts.items.map((i) => [i.title, i]));
    expect(byTitle['Djibouti Travel Alert'].position).toEqual({ latitude: 11.825138, longitude: 42.590275 });
    // BY is Burundi in the feeds, not Belarus.
    expect(byTitle['Burundi Travel Alert'].position).toEqual({ latitude: -3.373056, longitude: 29.918886 });
    // An identifier without a known position is kept on the item; only the marker is missing.
    expect(byTitle['California Wildfires Alert']).toMatchObject({ identifier: 'US-CA', position: null });
    expect(byTitle['Worldwide Caution']).toMatchObject({ identifier: undefined, position: null });
    // The port depends on the running service, so the address is matched by a pattern.
    expect(byTitle['Djibouti Travel Alert'].link).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/feeds\/advisories\/djibouti\.html$/,
    );
    expect(byTitle['Djibouti Travel Alert'].pubDate).toMatch(/GMT$/);
    // Every item is kept for the list, matched or not, in document order.
    expect(alerts.items).toHaveLength(6);
    expect(warnings.items.map((i) => [i.identifier, i.position !== null])).toEqual([
      ['YM', true],
      ['IZ', true],
      ['HA', true],
      ['XYZ', false],
      ['ZQ', false],
    ]);
  });

  it('reads a channel of one item as a list of one', async () => {
    await serveFeed(feedOf(item('Only', 'DJ')));
    const feed = await reader().read('alerts');
    expect(feed).toMatchObject({ ok: true, items: [{ title: 'Only', identifier: 'DJ' }] });
  });

  it('keeps reading after an item without an identifier, and keeps texts as texts', async () => {
    await serveFeed(
      feedOf(
        item('First') +
          item('NO', 'NO') +
          '<item><title><![CDATA[<b>Bold</b> & co]]></title><dc:identifier>FR</dc:identifier></item>',
      ),
    );
    const feed = await reader().read('alerts');
    if (!feed.ok) throw new Error('the feed failed');
    expect(feed.items.map((i) => [i.title, i.identifier, i.position !== null])).toEqual([
      ['First', undefined, false],
      ['NO', 'NO', true],
      ['<b>Bold</b> & co', 'FR', true],
    ]);
    // The third item has neither link nor date: missing elements read as empty texts, not
    // undefined.
    expect(feed.items[2]).toMatchObject({ link: '', pubDate: '' });
  });

  // The first two bodies already fail as XML. The third is well-formed, so it gets further and
  // fails for want of a channel.
  it.each([
    ['a reply that is not XML', '{"items": []}', 'not-xml'],
    ['malformed XML', '<rss><channel><item><title>cut', 'not-xml'],
    ['XML that is no RSS channel', '<html><body>Maintenance</body></html>', 'not-rss'],
  ])('gives no items for %s', async (_what, body, failure) => {
    await serveFeed(body);
    expect(await reader().read('alerts')).toEqual({ ok: false, failure });
  });

  it('gives no items when the feed fails, times out, or its session has ended', async () => {
    await service.call('POST', '/dev/faults', { path: '/feeds/_res/rss/TWs.xml', status: 503, body: 'down' });
    expect(await reader().read('warnings')).toEqual({ ok: false, failure: 'unreachable' });
    await service.call('POST', '/dev/faults', { path: '/feeds/_res/rss/TAs.xml', hang: true });
    // The short timeout ends the hanging request after 200 ms instead of the default 5000.
    expect(await reader(200).read('alerts')).toEqual({ ok: false, failure: 'unreachable' });
    // The hang is still set and the timeout is long again, so it is the signal, aborted before the
    // read starts, that ends this one.
    const ended = new AbortController();
    ended.abort();
    expect(await reader(5000, ended.signal).read('alerts')).toEqual({ ok: false, failure: 'unreachable' });
  });
});

describe('parseTravelFeed', () => {
  it('reads an empty channel, and an identifier under any prefix bound to Dublin Core', () => {
    expect(parseTravelFeed(feedOf(''))).toEqual({ items: [], description: 'Alerts in force' });
    // The prefix here is `d`, bound to the same namespace address: the match goes by namespace,
    // not by the letters `dc`.
    const other = parseTravelFeed(
      '<rss xmlns:d="http://purl.org/dc/elements/1.1/"><channel><item><title>x</title><d:identifier>GB</d:identifier></item></channel></rss>',
    );
    expect(other.items[0].position).toEqual({ latitude: 55.378051, longitude: -3.435973 });
  });
});
