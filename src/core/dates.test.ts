/*
 * Pins down how dates are written and read, with the process zone set to New York so that every
 * local reading has one right answer. Most cases are rows of a table: an input, then the text or
 * clock time expected from it. Expected instants are compared in UTC and local readings by their
 * wall clock, so a mix-up of the two shows as a shifted hour or day. The zone found at the start
 * is put back after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { daysBefore, formatAtOffset, formatInZone, isoUtc, mdy, readDateText, ymd } from './dates';

// Local-calendar rules only show their worth in a zone with daylight-saving time. Set before the
// case tables below build their dates.
const savedTz = process.env.TZ;
process.env.TZ = 'America/New_York';
afterAll(() => {
  // An assignment to process.env stores text, so putting undefined back would leave a zone named
  // "undefined"; the variable is deleted instead.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe('local calendar dates', () => {
  it('run in a zone with daylight-saving time', () => {
    // getTimezoneOffset counts minutes west of UTC, so 300 is UTC-5; formatAtOffset counts east
    // and would call the same offset -300.
    expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(300);
  });

  it.each([
    [new Date(2017, 6, 1), '07/01/2017', '2017-07-01'],
    [new Date(2024, 0, 9, 23, 59, 59), '01/09/2024', '2024-01-09'],
    [new Date(2024, 11, 31, 0, 0, 0), '12/31/2024', '2024-12-31'],
  ])('%s reads as %s and %s', (date, expectedMdy, expectedYmd) => {
    expect(mdy(date)).toBe(expectedMdy);
    expect(ymd(date)).toBe(expectedYmd);
  });

  // Taking off 24-hour blocks would fail here: 15 November 23:30 less 21 × 24 hours is 26 October
  // 00:30, because the clocks went back on 3 November.
  it.each([
    ['1 April, 21 days before', new Date(2024, 3, 1, 0, 30), 21, '03/11/2024', 0, 30],
    ['late evening across the autumn change', new Date(2024, 10, 15, 23, 30), 21, '10/25/2024', 23, 30],
    ['the day after the spring change', new Date(2024, 2, 11, 0, 15), 1, '03/10/2024', 0, 15],
    ['a week into the previous year', new Date(2024, 0, 3, 12, 0), 7, '12/27/2023', 12, 0],
    ['leap day', new Date(2024, 2, 1, 8, 0), 1, '02/29/2024', 8, 0],
  ])('daysBefore: %s', (_name, date, days, expected, hours, minutes) => {
    const before = daysBefore(date, days);
    expect(mdy(before)).toBe(expected);
    expect([before.getHours(), before.getMinutes()]).toEqual([hours, minutes]);
  });

  it('writes instants in UTC with milliseconds', () => {
    expect(isoUtc(new Date(Date.UTC(2016, 3, 2, 16, 45, 25, 529)))).toBe('2016-04-02T16:45:25.529Z');
  });
});

describe('formatAtOffset', () => {
  // At 07:39 UTC, 480 minutes west is 23:39 the day before, and 1020 minutes east is 00:39 the day
  // after.
  const sent = new Date('2016-03-21T07:39:02.873Z');
  it.each([
    [0, 'dd MMMM', '21 March'],
    [-480, 'dd MMMM', '20 March'],
    [300, 'dd MMMM yyyy HH:mm', '21 March 2016 12:39'],
    [330, 'HH:mm', '13:09'],
    [-30, 'HH:mm', '07:09'],
    [1020, 'dd MMMM', '22 March'],
  ])('offset %i with %s gives %s', (offset, pattern, expected) => {
    expect(formatAtOffset(sent, offset, pattern)).toBe(expected);
  });

  it('uses English month names and ignores the local zone', () => {
    // In New York this instant is still 21:00 on 31 December 2015, so a local reading would get
    // day, month and year wrong.
    expect(formatAtOffset(new Date('2016-01-01T02:00:00Z'), 0, 'dd MMMM yyyy')).toBe('01 January 2016');
  });
});

describe('readDateText', () => {
  // Local readings are checked by their wall clock, in the zone this file runs in (New York).
  it.each([
    ['2016-03-21T07:39:02.873Z', true, '2016-03-21T07:39:02.873Z'],
    ['2016-03-21T07:39:02+05:30', true, '2016-03-21T02:09:02.000Z'],
    ['2016-03-21T07:39:02-0400', true, '2016-03-21T11:39:02.000Z'],
    ['2016-03-21T07:39:02', false, '03/21/2016 07:39'],
    ['2016-03-21 07:39:02', false, '03/21/2016 07:39'],
    ['2016-03-21', false, '03/21/2016 00:00'],
    ['07/01/2017', false, '07/01/2017 00:00'],
  ])('%s', (text, zoned, seen) => {
    const read = readDateText(text)!;
    expect(read.zoned).toBe(zoned);
    expect(zoned ? read.date.toISOString() : format(read.date, 'MM/dd/yyyy HH:mm')).toBe(seen);
  });

  // Month 13 rolls over into January 2018 and 30 February into March, so the parts no longer match
  // what was written.
  it.each(['', 'soon', '13/01/2017', '02/30/2024', '2016-02-30T00:00:00Z', 'Mon, 21 Mar 2016 07:39:02 GMT'])(
    'reads no date in %j',
    (text) => {
      expect(readDateText(text)).toBeNull();
    },
  );
});

describe('formatInZone', () => {
  // This is half an hour before New York's spring change at 07:00 UTC, so its clock still runs at
  // UTC-5 and shows 01:30.
  const sent = new Date('2024-03-10T06:30:00Z');
  it.each([
    ['America/New_York', '10 March 01:30'],
    ['America/Los_Angeles', '09 March 22:30'],
    ['Asia/Tokyo', '10 March 15:30'],
    ['-00:30', '10 March 06:00'],
    ['+05:45', '10 March 12:15'],
    // Empty, or unknown here: the platform's clock (New York).
    ['', '10 March 01:30'],
    ['Atlantis/Capital', '10 March 01:30'],
    ['+99:99', '10 March 01:30'],
  ])('%s', (zone, shown) => {
    expect(formatInZone(sent, zone, 'dd MMMM HH:mm')).toBe(shown);
  });
});
