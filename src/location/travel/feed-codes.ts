import { COUNTRY_CENTRES } from './country-centres';
import { REGION_CENTRES } from './region-centres';

/** A row of the feed-code table: an approximate centre and the English name (never shown). */
export interface FeedCodeEntry {
  /** Degrees; null where the published table gives no single centre (UM). */
  latitude: number | null;
  longitude: number | null;
  name: string;
}

/** ISO codes the feeds replace with a code of their own, so that the ISO row goes (HT: Haiti is HA). */
const REPLACED_ISO = ['BF', 'BI', 'CF', 'SV', 'HN', 'IQ', 'IL', 'LB', 'PH', 'TN', 'TR', 'UA', 'YE', 'HT'];

/**
 * The feeds' own codes (the US government's country codes where they differ from ISO). Some of
 * them are ISO codes of another country (BG, BY, ES, IS, NG, NI), whose ISO row they take over;
 * LY keeps Libya at the feeds' own centre.
 */
const FEED_CODES: readonly (readonly [string, number, number, string])[] = [
  ['BG', 23.684994, 90.356331, 'Bangladesh'],
  ['BU', 42.733883, 25.48583, 'Bulgaria'],
  ['BY', -3.373056, 29.918886, 'Burundi'],
  ['CT', 6.611111, 20.939444, 'Central African Republic'],
  ['EP', 40.463667, -3.74922, 'Spain'],
  ['ES', 13.794185, -88.89653, 'El Salvador'],
  ['HA', 18.971187, -72.285215, 'Haiti'],
  ['HO', 15.199999, -86.241905, 'Honduras'],
  ['IC', 64.963051, -19.020835, 'Iceland'],
  ['IS', 31.046051, 34.851612, 'Israel'],
  ['IZ', 33.223191, 43.679291, 'Iraq'],
  ['LE', 33.854721, 35.862285, 'Lebanon'],
  ['LY', 27.64, 16.34, 'Libya'],
  ['NG', 12.865416, -85.207229, 'Nicaragua'],
  ['NI', 9.081999, 8.675277, 'Nigeria'],
  ['OD', 4.859363, 31.571251, 'South Sudan'],
  ['RP', 12.879721, 121.774017, 'Philippines'],
  ['TS', 33.886917, 9.537499, 'Tunisia'],
  ['TU', 38.963745, 35.243322, 'Turkey'],
  ['UP', 48.379433, 31.16558, 'Ukraine'],
  ['UV', 12.238333, -1.561593, 'Burkina Faso'],
  ['YM', 15.552727, 48.516388, 'Yemen'],
];

/** Builds the table: the published country centres with the feeds' codes applied, then regions. */
export function buildFeedCodeTable(): ReadonlyMap<string, FeedCodeEntry> {
  const table = new Map<string, FeedCodeEntry>();
  for (const [code, latitude, longitude, name] of COUNTRY_CENTRES) {
    if (!REPLACED_ISO.includes(code)) table.set(code, { latitude, longitude, name });
  }
  for (const [code, latitude, longitude, name] of [...FEED_CODES, ...REGION_CENTRES]) {
    table.set(code, { latitude, longitude, name });
  }
  return table;
}

/** The feed-code table, built once. */
export const countryCodesTA: ReadonlyMap<string, FeedCodeEntry> = buildFeedCodeTable();

/**
 * Where an item's identifier puts its marker: a code of at most two characters that the table
 * holds (letter case counting) and that has a centre. Null means "listed, but not on the map".
 */
export function feedCodePosition(
  identifier: string | undefined,
  table: ReadonlyMap<string, FeedCodeEntry> = countryCodesTA,
): { latitude: number; longitude: number } | null {
  if (identifier === undefined || identifier.length === 0 || identifier.length >= 3) return null;
  const entry = table.get(identifier);
  if (!entry || entry.latitude === null || entry.longitude === null) return null;
  return { latitude: entry.latitude, longitude: entry.longitude };
}
