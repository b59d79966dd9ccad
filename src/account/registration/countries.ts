/**
 * The country list (`CountryList`) of the registration dialog and the profile editor: every
 * country of the kept countries-list package that has a calling code, named in the app's
 * language, with its first calling code as `dial_code`.
 */
import { countries } from 'countries-list';
import type { CountryEntry } from './registration-form';

export interface Country extends CountryEntry {
  /** ISO 3166-1 alpha-2 code: the entry's identity in the picker. */
  code: string;
}

const lists = new Map<string, Country[]>();

function regionNames(language: string): Intl.DisplayNames | null {
  try {
    return new Intl.DisplayNames([language], { type: 'region', fallback: 'none' });
  } catch {
    return null;
  }
}

/** The countries by name in `language` ("en", "fr"); English names where the platform has none. */
export function countryList(language: string): Country[] {
  const known = lists.get(language);
  if (known) return known;
  const names = regionNames(language);
  const list = Object.entries(countries)
    .filter(([, c]) => c.phone.length > 0)
    .map(([code, c]) => ({
      code,
      name: names?.of(code) || c.name,
      dial_code: `+${c.phone[0]}`,
    }))
    .sort((a, b) => a.name.localeCompare(b.name, language));
  lists.set(language, list);
  return list;
}

/** Lower case without accents, so "etats" finds "États-Unis". */
const folded = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().trim();

/**
 * The countries whose name contains the query, or whose dialling code starts with it ("33",
 * "+33"); the whole list for an empty query. Names that start with the query come first.
 */
export function searchCountries(list: readonly Country[], query: string): Country[] {
  const wanted = folded(query);
  if (wanted === '') return [...list];
  const digits = wanted.replace(/^\+/, '');
  const byCode = /^\d+$/.test(digits);
  const starts: Country[] = [];
  const contains: Country[] = [];
  for (const country of list) {
    if (byCode) {
      if (country.dial_code.slice(1).startsWith(digits)) starts.push(country);
      continue;
    }
    const name = folded(country.name);
    if (name.startsWith(wanted)) starts.push(country);
    else if (name.includes(wanted)) contains.push(country);
  }
  return [...starts, ...contains];
}

/** The first country of the list with that dialling code, or null. */
export function countryByDialCode(list: readonly Country[], dialCode: string): Country | null {
  return list.find((c) => c.dial_code === dialCode) ?? null;
}
