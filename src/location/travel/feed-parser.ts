import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { feedCodePosition } from './feed-codes';
import type { FeedItem, ParsedFeed } from './feed-items';

export class FeedFormatError extends Error {
  constructor(
    readonly failure: 'not-xml' | 'not-rss',
    message: string,
  ) {
    super(message);
    this.name = 'FeedFormatError';
  }
}

const parser = new XMLParser({
  ignoreAttributes: true,
  // The identifier is Dublin Core's (dc:identifier), whatever prefix the feed binds.
  removeNSPrefix: true,
  // Texts stay texts: a code such as "NO" or a date must not turn into a boolean or a number.
  parseTagValue: false,
  trimValues: true,
  isArray: (_name, path) => String(path) === 'rss.channel.item',
});

/** The text content of a parsed element: its text, or nothing when it holds no text. */
function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value && typeof value === 'object' && '#text' in value)
    return textOf((value as { '#text': unknown })['#text']);
  return undefined;
}

function record(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * Reads an RSS 2.0 channel: every `item` in document order. An item without an identifier, or
 * whose code is not in the feed-code table, is kept for the list with no position.
 */
export function parseTravelFeed(xml: string): ParsedFeed {
  const valid = XMLValidator.validate(xml);
  if (valid !== true)
    throw new FeedFormatError('not-xml', `not XML (line ${valid.err.line}: ${valid.err.msg})`);
  const channel = record(record(record(parser.parse(xml))?.rss)?.channel);
  if (!channel) throw new FeedFormatError('not-rss', 'no RSS channel');
  const items: FeedItem[] = [];
  for (const raw of (channel.item as unknown[] | undefined) ?? []) {
    const item = record(raw) ?? {};
    const identifier = textOf(item.identifier);
    items.push({
      title: textOf(item.title) ?? '',
      link: textOf(item.link) ?? '',
      pubDate: textOf(item.pubDate) ?? '',
      identifier,
      description: textOf(item.description) ?? '',
      position: feedCodePosition(identifier),
    });
  }
  return { items, description: textOf(channel.description) ?? '' };
}
