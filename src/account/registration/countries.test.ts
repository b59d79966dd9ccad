/*
 * Checks the country list against the real package data and the runtime's own region names, then
 * the search and the dialling-code lookup built on it. Expectations name a few well-known
 * countries instead of the full list.
 */
import { describe, expect, it } from 'vitest';
import { countryByDialCode, countryList, searchCountries } from './countries';

describe('the country list', () => {
  it('holds every country with a calling code, by name in the language, with its dialling code', () => {
    const en = countryList('en');
    expect(en.length).toBeGreaterThan(240);
    expect(en.every((c) => /^\+\d+$/.test(c.dial_code))).toBe(true);
    expect(en.find((c) => c.code === 'FR')).toEqual({ code: 'FR', name: 'France', dial_code: '+33' });
    expect(countryList('fr').find((c) => c.code === 'DE')).toMatchObject({
      name: 'Allemagne',
      dial_code: '+49',
    });
    const names = en.map((c) => c.name);
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
  });

  it.each([
    ['en', 'fran', ['France']],
    ['fr', 'etats-u', ['États-Unis']],
    ['en', 'KINGDOM', ['United Kingdom']],
    ['en', '+44', ['Guernsey', 'Isle of Man', 'Jersey', 'United Kingdom']],
    ['en', 'zzz', []],
  ])('finds in %s what %j names', (language, query, expected) => {
    const found = searchCountries(countryList(language), query).map((c) => c.name);
    // Other matches may appear too, in any order.
    expect(found).toEqual(expect.arrayContaining(expected));
    // A single expected name must also lead the results: "fran" puts France first, because names
    // starting with the query precede those merely containing it.
    if (expected.length <= 1) expect(found.slice(0, expected.length)).toEqual(expected);
  });

  it('looks a country up by its dialling code', () => {
    const en = countryList('en');
    expect(countryByDialCode(en, '+33')?.code).toBe('FR');
    // Several countries share +1, so only the code is checked, not which of them is found.
    expect(countryByDialCode(en, '+1')?.dial_code).toBe('+1');
    expect(countryByDialCode(en, '+999')).toBeNull();
  });
});
