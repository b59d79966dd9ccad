import { getText, OutsideRequestError, type OutsideRequestOptions } from '../outside-request';
import type { ParsedFeed } from './feed-items';

export type { FeedItem, ParsedFeed } from './feed-items';

/** The two travel-advisory feeds, fixed paths on the feeds' host, and their markers' colours. */
export const TRAVEL_FEEDS = {
  alerts: { path: '_res/rss/TAs.xml', color: 'red' },
  warnings: { path: '_res/rss/TWs.xml', color: 'orange' },
} as const;

export type FeedKind = keyof typeof TRAVEL_FEEDS;

/** Why a feed gave nothing: no answer, a reply that is not XML, or XML that is not an RSS channel. */
export type FeedFailure = 'unreachable' | 'not-xml' | 'not-rss';

export type FeedResult = ({ ok: true } & ParsedFeed) | { ok: false; failure: FeedFailure };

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
    let parser: typeof import('./feed-parser');
    try {
      // The XML parser and the code table load with the first feed, not with the app.
      parser = await import('./feed-parser');
    } catch (error) {
      console.warn(`Travel ${kind}: the feed reader could not be loaded`, error);
      return { ok: false, failure: 'unreachable' };
    }
    const { parseTravelFeed, FeedFormatError } = parser;
    try {
      return { ok: true, ...parseTravelFeed(text) };
    } catch (error) {
      if (!(error instanceof FeedFormatError)) throw error;
      console.warn(`Travel ${kind}: the feed could not be read (${error.message})`);
      return { ok: false, failure: error.failure };
    }
  }
}
