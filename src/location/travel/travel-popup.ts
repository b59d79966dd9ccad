import { escapeHtml } from '../../core/escape-html';
import type { FeedItem } from './travel-feeds';

/** Links from the feeds are links only when they lead to a web page. */
export function webLink(link: string): string | null {
  const trimmed = link.trim();
  return /^https?:\/\/\S+$/i.test(trimmed) ? trimmed : null;
}

/** A travel marker's pop-up: the title over the date, and a link to the item's page. Texts stay text. */
export function travelPopupHtml(item: Pick<FeedItem, 'title' | 'pubDate' | 'shownDate' | 'link'>): string {
  const link = webLink(item.link);
  return (
    `<h3>${escapeHtml(item.title)}</h3><h4>${escapeHtml(item.shownDate ?? item.pubDate)}</h4>` +
    (link ? `<a href="${escapeHtml(link)}" target="_blank" rel="noopener">(more info)</a>` : '')
  );
}
