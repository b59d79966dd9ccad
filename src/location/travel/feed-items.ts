/** What a travel feed holds once read: shared by the feeds' reader and their parser. */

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
