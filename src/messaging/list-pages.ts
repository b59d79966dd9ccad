// Which pages of a long list to hold, for a list that reads its rows a page at a time around the
// part the user sees. Pages are numbered from 0; page p holds rows p * pageSize to
// (p + 1) * pageSize - 1.

export interface PageWindowInput {
  /** First and last row drawn (inclusive); `last` below `first` means nothing is drawn. */
  first: number;
  last: number;
  /** How many rows the list has. */
  total: number;
  pageSize: number;
  /** Rows beyond each edge of the window whose page is read ahead, so a scroll meets few blanks. */
  readAhead: number;
}

/**
 * The pages a window needs, in the order to read them: the pages of the drawn rows from the top
 * down, then the page below and the page above when the window is within `readAhead` rows of them.
 */
export function pagesForWindow({ first, last, total, pageSize, readAhead }: PageWindowInput): number[] {
  if (total <= 0 || pageSize <= 0 || last < first) return [];
  const top = Math.min(total - 1, Math.max(0, first));
  const bottom = Math.min(total - 1, Math.max(top, last));
  const firstPage = Math.floor(top / pageSize);
  const lastPage = Math.floor(bottom / pageSize);
  const pages: number[] = [];
  for (let page = firstPage; page <= lastPage; page++) pages.push(page);
  const below = Math.floor(Math.min(total - 1, bottom + Math.max(0, readAhead)) / pageSize);
  for (let page = lastPage + 1; page <= below; page++) pages.push(page);
  const above = Math.floor(Math.max(0, top - Math.max(0, readAhead)) / pageSize);
  for (let page = firstPage - 1; page >= above; page--) pages.push(page);
  return pages;
}

/**
 * The held pages to let go so that at most `maxPages` stay: never one of `keep` (the window's),
 * and the farthest from the window first.
 */
export function pagesToEvict(held: Iterable<number>, keep: readonly number[], maxPages: number): number[] {
  const kept = new Set(keep);
  const all = [...held];
  const candidates = all.filter((page) => !kept.has(page));
  const excess = all.length - Math.max(0, maxPages);
  if (excess <= 0 || candidates.length === 0) return [];
  const low = keep.length ? Math.min(...keep) : 0;
  const high = keep.length ? Math.max(...keep) : 0;
  const distance = (page: number) => (page < low ? low - page : page > high ? page - high : 0);
  return candidates
    .sort((a, b) => distance(b) - distance(a) || b - a)
    .slice(0, Math.min(excess, candidates.length));
}
