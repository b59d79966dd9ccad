/*
 * Checks the finished feed-code table and the lookup that turns an item's identifier into a marker
 * position. The first test guards which codes exist, the others where a code leads, through
 * feedCodePosition and its default table.
 */
import { describe, expect, it } from 'vitest';
import { countryCodesTA, feedCodePosition } from './feed-codes';

describe('the feed-code table', () => {
  it('holds 246 country codes and 63 region codes', () => {
    const codes = [...countryCodesTA.keys()];
    // 246 countries, 50 US and 13 Canadian codes add up to 309, so no code of another shape can
    // slip in.
    expect(codes).toHaveLength(309);
    expect(codes.filter((c) => c.length === 2)).toHaveLength(246);
    expect(codes.filter((c) => /^US-[A-Z]{2}$/.test(c))).toHaveLength(50);
    expect(codes.filter((c) => /^CA-[A-Z]{2}$/.test(c))).toHaveLength(13);
    expect(codes).toEqual(expect.arrayContaining(['US-AL', 'US-WY', 'CA-AB', 'CA-YT', 'AN', 'HA']));
    // Besides the replaced ISO codes the list holds SS, as South Sudan is listed under OD. The
    // second argument of expect names the code that failed.
    for (const gone of [
      'BF',
      'BI',
      'CF',
      'SV',
      'HN',
      'IQ',
      'IL',
      'LB',
      'PH',
      'TN',
      'TR',
      'UA',
      'YE',
      'HT',
      'SS',
    ])
      expect(countryCodesTA.has(gone), gone).toBe(false);
  });

  // Codes such as BY and NG are ISO codes of other countries; these rows hold only while the
  // feeds' codes are set after the ISO rows.
  it.each([
    ['DJ', 11.825138, 42.590275],
    ['BY', -3.373056, 29.918886], // Burundi, not Belarus
    ['BG', 23.684994, 90.356331], // Bangladesh
    ['BU', 42.733883, 25.48583],
    ['ES', 13.794185, -88.89653], // El Salvador
    ['EP', 40.463667, -3.74922],
    ['IS', 31.046051, 34.851612], // Israel
    ['IC', 64.963051, -19.020835],
    ['LY', 27.64, 16.34],
    ['NG', 12.865416, -85.207229], // Nicaragua
    ['NI', 9.081999, 8.675277], // Nigeria
    ['HA', 18.971187, -72.285215],
    ['US', 37.09024, -95.712891],
    ['FR', 46.227638, 2.213749],
    ['GB', 55.378051, -3.435973],
  ])('puts %s at %f, %f', (code, latitude, longitude) => {
    expect(feedCodePosition(code)).toEqual({ latitude, longitude });
  });

  // US-CA is in the table, yet its five characters fail the length check before any lookup. UM is
  // found but has null coordinates.
  it.each([
    ['US-CA', 'a region code is never matched'],
    ['USA', 'three letters'],
    ['dj', 'letter case counts'],
    ['ZZ', 'a code the table lacks'],
    ['UM', 'a row without a centre'],
    ['', 'an empty identifier'],
    [undefined, 'no identifier'],
  ])('gives %s no marker (%s)', (code: string | undefined, _why: string) => {
    expect(feedCodePosition(code)).toBeNull();
  });
});
