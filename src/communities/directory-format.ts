import type { OrganizationListEntry } from './organizations';

/** The picture address of an organization: the image service's picture for its `ID`. */
export function organizationPictureUrl(imageUrl: string, id: number | string): string {
  return `${imageUrl}admin/ImageViewer/img.ashx?loc=${encodeURIComponent(String(id))}`;
}

const WEB = /^https?:\/\//i;

/**
 * A picture address from outside (a stored `ImageLink`): used only when it is an http(s) address,
 * else the image service's picture for the organization stands in.
 */
export function storedPictureUrl(link: unknown, imageUrl: string, id: number | string): string {
  return typeof link === 'string' && WEB.test(link.trim())
    ? link.trim()
    : organizationPictureUrl(imageUrl, id);
}

/** The six fields a search looks in, in their text form (numbers in their shortest decimal form). */
const SEARCHED = ['ID', 'Name', 'ImageLink', 'ShortDescription', 'Latitude', 'Longitude'] as const;

/** Between two fields: no search text typed on a phone holds it, so no match spans two fields. */
const SEPARATOR = '\u0000';

function fieldText(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  return typeof value === 'string' ? value : null;
}

/** The text a search looks through for one organization, in lower case. */
export function searchText(entry: Partial<OrganizationListEntry>): string {
  const parts: string[] = [];
  for (const field of SEARCHED) {
    const text = fieldText(entry[field]);
    if (text !== null) parts.push(text.toLowerCase());
  }
  return parts.join(SEPARATOR);
}

/**
 * Whether `query` occurs, case ignored, as one contiguous piece of any of the six fields. An
 * empty query matches nothing (the list screen then shows the user's own organizations).
 */
export function matchesSearch(entry: Partial<OrganizationListEntry>, query: string): boolean {
  const wanted = query.toLowerCase();
  return wanted !== '' && !wanted.includes(SEPARATOR) && searchText(entry).includes(wanted);
}

/**
 * A search over a fixed list: each entry's text is worked out once, so a search on every typed
 * letter only scans prepared texts. Results keep the list's order.
 */
export class DirectorySearch<T extends Partial<OrganizationListEntry>> {
  private readonly texts: string[];

  constructor(readonly entries: readonly T[]) {
    this.texts = entries.map(searchText);
  }

  find(query: string): T[] {
    const wanted = query.toLowerCase();
    if (wanted === '' || wanted.includes(SEPARATOR)) return [];
    const found: T[] = [];
    for (let i = 0; i < this.texts.length; i++)
      if (this.texts[i].includes(wanted)) found.push(this.entries[i]);
    return found;
  }
}

/** A marker's position: a missing (or unreadable) latitude or longitude counts as 0. */
export function markerPosition(
  entry: Pick<OrganizationListEntry, 'Latitude' | 'Longitude'>,
): [number, number] {
  const coordinate = (value: unknown): number => {
    const n =
      typeof value === 'number'
        ? value
        : typeof value === 'string' && value.trim() !== ''
          ? Number(value)
          : 0;
    return Number.isFinite(n) ? n : 0;
  };
  return [coordinate(entry.Latitude), coordinate(entry.Longitude)];
}
