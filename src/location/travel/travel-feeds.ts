import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { getText, OutsideRequestError, type OutsideRequestOptions } from '../outside-request';
import { feedCodePosition } from './feed-codes';

/** The two travel-advisory feeds, fixed paths on the feeds' host, and their markers' colours. */
export const TRAVEL_FEEDS = {
  alerts: { path: '_res/rss/TAs.xml', color: 'red' },
  warnings: { path: '_res/rss/TWs.xml', color: 'orange' },
} as const;

export type FeedKind = keyof typeof TRAVEL_FEEDS;

/** One `item` of a feed, as read, with the position of its marker (null: listed only). */
export interface FeedItem {
  title: string;
  link: string;
  pubDate: string;
  identifier?: string;
  description: string;
  position: { latitude: number; longitude: number } | null;
}

export interface ParsedFeed {
  items: FeedItem[];
  /** The channel's own description. */
  description: string;
}

/** Why a feed gave nothing: no answer, a reply that is not XML, or XML that is not an RSS channel. */
export type FeedFailure = 'unreachable' | 'not-xml' | 'not-rss';

export type FeedResult = ({ ok: true } & ParsedFeed) | { ok: false; failure: FeedFailure };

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
  if (value && typeof value === 'object' && '#text' in value) return textOf((value as { '#text': unknown })['#text']);
  return undefined;
}

function record(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/**
 * Reads an RSS 2.0 channel: every `item` in document order. An item without an identifier, or
 * whose code is not in the feed-code table, is kept for the list with no position.
 */
export function parseTravelFeed(xml: string): ParsedFeed {
  const valid = XMLValidator.validate(xml);
  if (valid !== true) throw new FeedFormatError('not-xml', `not XML (line ${valid.err.line}: ${valid.err.msg})`);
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

export interface TravelFeedsOptions extends Omit<OutsideRequestOptions, 'signal'> {
  /** The feeds' host, ending with "/". */
  baseUrl: string;
  /** The current session's signal, read when a feed is fetched. */
  signal?: () => AbortSignal | undefined;
}

/** The feed reader: fetches and reads one feed; never rejects. */
export class TravelFeeds {
  constructor(private readonly options: TravelFeedsOptions) {}

  /** The address of a feed. */
  url(kind: FeedKind): string {
    return this.options.baseUrl + TRAVEL_FEEDS[kind].path;
  }

  async read(kind: FeedKind): Promise<FeedResult> {
    let text: string;
    try {
      ({ text } = await getText(this.url(kind), { ...this.options, signal: this.options.signal?.() }));
    } catch (error) {
      const why = error instanceof OutsideRequestError ? error.message : String(error);
      console.warn(`Travel ${kind}: the feed could not be fetched (${why})`);
      return { ok: false, failure: 'unreachable' };
    }
    try {
      return { ok: true, ...parseTravelFeed(text) };
    } catch (error) {
      if (!(error instanceof FeedFormatError)) throw error;
      console.warn(`Travel ${kind}: the feed could not be read (${error.message})`);
      return { ok: false, failure: error.failure };
    }
  }
}
