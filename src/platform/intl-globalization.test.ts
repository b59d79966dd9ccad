/*
 * Checks the zone arithmetic, the pattern text and the phone-number addresses against literal
 * answers. The offset helpers take their date and zone as arguments, and most IntlGlobalization
 * cases inject a clock and zone, so those results do not depend on the machine running them. The
 * class cases go through the same helpers, so a broken helper shows up in both places.
 */
import { describe, expect, it } from 'vitest';
import { fixedOffsetZone, IntlGlobalization, shortDateTimePattern, zoneOffsets } from './intl-globalization';
import { telUrl } from './tel-url';

const WINTER = new Date(Date.UTC(2024, 0, 15, 12));
const SUMMER = new Date(Date.UTC(2024, 6, 15, 12));

describe('zoneOffsets', () => {
  // Lord Howe shows the rule: January gives 39600 and July 37800, so the smaller, 37800, is
  // standard and the January shift is 1800.
  it.each([
    ['UTC', WINTER, { dst: false, utcOffsetSeconds: 0, dstOffsetSeconds: 0 }],
    ['America/New_York', WINTER, { dst: false, utcOffsetSeconds: -18000, dstOffsetSeconds: 0 }],
    ['America/New_York', SUMMER, { dst: true, utcOffsetSeconds: -18000, dstOffsetSeconds: 3600 }],
    ['America/Bogota', SUMMER, { dst: false, utcOffsetSeconds: -18000, dstOffsetSeconds: 0 }],
    ['Europe/Paris', SUMMER, { dst: true, utcOffsetSeconds: 3600, dstOffsetSeconds: 3600 }],
    // Southern hemisphere: daylight saving in January.
    ['Australia/Sydney', WINTER, { dst: true, utcOffsetSeconds: 36000, dstOffsetSeconds: 3600 }],
    ['Australia/Sydney', SUMMER, { dst: false, utcOffsetSeconds: 36000, dstOffsetSeconds: 0 }],
    // Half-hour zone and half-hour shift.
    ['Asia/Kolkata', SUMMER, { dst: false, utcOffsetSeconds: 19800, dstOffsetSeconds: 0 }],
    ['Australia/Lord_Howe', WINTER, { dst: true, utcOffsetSeconds: 37800, dstOffsetSeconds: 1800 }],
  ])('%s at %s', (zone, date, expected) => {
    expect(zoneOffsets(date, zone)).toEqual(expected);
  });

  it('switches exactly at the change of clocks', () => {
    // New York springs forward at 07:00 UTC on 10 March 2024.
    expect(zoneOffsets(new Date(Date.UTC(2024, 2, 10, 6, 59, 59)), 'America/New_York').dst).toBe(false);
    // One second later the offset is -14400; less the standard -18000 that leaves 3600, hence
    // daylight saving.
    expect(zoneOffsets(new Date(Date.UTC(2024, 2, 10, 7, 0, 0)), 'America/New_York').dst).toBe(true);
  });
});

describe('fixedOffsetZone', () => {
  // The sign comes from the total minutes: -1800 is -30 minutes, whose hour part is 0 and could
  // not carry it.
  it.each([
    [0, 'UTC'],
    [-14400, '-04:00'],
    [19800, '+05:30'],
    [-1800, '-00:30'],
    [50400, '+14:00'],
  ])('%i seconds east is %s', (seconds, name) => {
    expect(fixedOffsetZone(seconds)).toBe(name);
  });
});

describe('shortDateTimePattern', () => {
  // The sample is 5 January, 09:07: "1" becomes M but "01" becomes MM. The French "h" is literal
  // text, so it is quoted along with its spaces.
  it.each([
    ['en-US', 'M/d/yy, h:mm a'],
    ['de-DE', 'dd.MM.yy, HH:mm'],
    ['fr-CA', "yyyy-MM-dd HH' h 'mm"],
  ])('%s', (locale, pattern) => {
    expect(shortDateTimePattern(locale)).toBe(pattern);
  });
});

describe('IntlGlobalization', () => {
  it('answers for the clock and zone it is given', async () => {
    const g = new IntlGlobalization(
      () => 'fr-CA',
      () => SUMMER,
      'America/Toronto',
    );
    expect(await g.isDayLightSavingsTime()).toBe(true);
    expect(await g.getDatePattern()).toMatchObject({ utcOffsetSeconds: -18000, dstOffsetSeconds: 3600 });
    expect(await g.getLocaleName()).toBe('fr-CA');
  });

  it('refuses a malformed locale with the date pattern, whose text is read only when wanted', async () => {
    // The rejection comes without reading the pattern, because the locale name is checked before
    // the answer is built.
    await expect(new IntlGlobalization(() => 'fr_CA!').getDatePattern()).rejects.toThrow(RangeError);
    const answer = await new IntlGlobalization(
      () => 'en-US',
      () => SUMMER,
      'UTC',
    ).getDatePattern();
    // Listing the keys does not run the pattern getter; the first read below does, and the second
    // reuses its text.
    expect(Object.keys(answer)).toEqual(['pattern', 'utcOffsetSeconds', 'dstOffsetSeconds']);
    expect([answer.pattern, answer.pattern]).toEqual(['M/d/yy, h:mm a', 'M/d/yy, h:mm a']);
  });

  it('names the zone it is given, else the zone the page runs in', async () => {
    expect(
      await new IntlGlobalization(
        () => 'fr-CA',
        () => SUMMER,
        'Asia/Tokyo',
      ).getTimeZone(),
    ).toBe('Asia/Tokyo');
    expect(await new IntlGlobalization(() => 'fr-CA').getTimeZone()).toBe(
      Intl.DateTimeFormat().resolvedOptions().timeZone,
    );
  });

  it('rejects the locale name when none is known', async () => {
    // An empty name counts as unknown here, whereas getDatePattern falls back to the default
    // locale.
    await expect(new IntlGlobalization(() => '').getLocaleName()).rejects.toMatchObject({
      name: 'PortError',
      kind: 'unavailable',
    });
  });
});

describe('telUrl', () => {
  it.each([
    ['+1 (514) 555-0100', 'tel:+15145550100'],
    ['*67#', 'tel:*67%23'],
  ])('%s', (number, url) => {
    // The # must be escaped, since a bare one would start a URL fragment.
    expect(telUrl(number)).toBe(url);
  });

  it('refuses text with nothing to dial', () => {
    // The throw is synchronous, so the call needs a wrapping function.
    expect(() => telUrl('call me')).toThrow('Not a phone number: "call me"');
  });
});
