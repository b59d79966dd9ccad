/** What a travel feed holds once read: shared by the feeds' reader and their parser. */

/** One `item` of a feed, as read, with the position of its marker (null: listed only). */
export interface FeedItem {
  title: string;
  link: string;
  pubDate: string;
  /** `pubDate` as the phone shows it (its language and zone), once the screen has written it. */
  shownDate?: string;
  identifier?: string;
  description: string;
  position: { latitude: number; longitude: number } | null;
}

export interface ParsedFeed {
  items: FeedItem[];
  /** The channel's own description. */
  description: string;
}
