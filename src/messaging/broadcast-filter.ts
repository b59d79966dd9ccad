import type { SqlValue } from '../platform/ports';
import { IS_UNREAD, JOIN_READ } from './broadcasts-table';
import { queryWords } from './search-text';

/** What the message list is narrowed to: the words searched for, and unread messages only. */
export interface ListFilter {
  search: string;
  unreadOnly: boolean;
}

export const NO_FILTER: ListFilter = { search: '', unreadOnly: false };

/** Whether the filter narrows anything (a blank search does not). */
export function filters(filter: ListFilter): boolean {
  return filter.unreadOnly || queryWords(filter.search).length > 0;
}

/** The columns of a list row, with the local read state. */
export const LIST_COLUMNS =
  'b.Title, b.MessageID, b.SenderFullName, b.NumberofViews, b.MessageType, b.SendDate, b.Locator, r.ReadHere';
/**
 * The list's order: latest send date first, unread first among equal dates, then the key, so that
 * equal rows keep one place and consecutive pages neither overlap nor skip a row.
 */
export const LIST_ORDER = 'b.SendDate DESC, b.NumberofViews ASC, b.MessageID DESC';

/**
 * The FROM and WHERE of the rows a filter keeps, with their bound values. Every word must start a
 * word of the broadcast's indexed text: an FTS5 prefix query where the index is FTS5, the same
 * test with LIKE on the folded words otherwise (they hold letters, digits and single spaces only,
 * so a word needs no escaping).
 */
export function filterSql(
  filter: ListFilter,
  fts5: boolean,
): { from: string; where: string; params: SqlValue[] } {
  const words = queryWords(filter.search);
  const where: string[] = [];
  const params: SqlValue[] = [];
  let from = JOIN_READ;
  if (words.length > 0) {
    from =
      'BroadcastsSearch s JOIN Broadcasts b ON b.MessageID = s.rowid ' +
      'LEFT JOIN BroadcastsRead r ON r.MessageID = b.MessageID';
    if (fts5) {
      where.push('s.Words MATCH ?');
      params.push(words.map((word) => `"${word.replace(/"/g, '""')}"*`).join(' '));
    } else {
      for (const word of words) {
        where.push("(' ' || s.Words) LIKE ?");
        params.push(`% ${word}%`);
      }
    }
  }
  if (filter.unreadOnly) {
    where.push(IS_UNREAD);
    params.push(1);
  }
  return { from, where: where.length ? ` WHERE ${where.join(' AND ')}` : '', params };
}
