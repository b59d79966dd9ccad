/*
 * Checks the two steps of a feed date separately: reading the text as an instant, then writing
 * that instant in a language and zone.
 */
import { describe, expect, it } from 'vitest';
import { readFeedDate, travelDate } from './travel-date';

describe('readFeedDate', () => {
  // Offsets are applied: 23:30 EST is five hours behind UTC, hence 04:30 the next day. The weekday
  // and seconds may be missing, and year 27 means 2027.
  it.each([
    ['Sat, 02 Jan 2027 16:09:25 GMT', '2027-01-02T16:09:25.000Z'],
    ['2 Jan 2027 16:09 +0100', '2027-01-02T15:09:00.000Z'],
    ['Fri, 01 Jan 2027 23:30:00 EST', '2027-01-02T04:30:00.000Z'],
    ['Sat, 02 Jan 27 16:09:25 UT', '2027-01-02T16:09:25.000Z'],
    ['2027-01-02T16:09:25Z', '2027-01-02T16:09:25.000Z'],
  ])('%s is %s', (text, iso) => {
    expect(readFeedDate(text)?.toISOString()).toBe(iso);
  });

  // 31 February must not roll over into March, and a date without a time is refused.
  it.each(['', 'yesterday', 'Sat, 31 Feb 2027 10:00:00 GMT', 'Sat, 02 Foo 2027 10:00:00 GMT', '2027-01-02'])(
    '%j names no instant',
    (text) => expect(readFeedDate(text)).toBeNull(),
  );
});

describe('travelDate', () => {
  const RAW = 'Sat, 02 Jan 2027 16:09:25 GMT';
  // From 16:09 UTC, Toronto is at 11:09 and Tokyo, nine hours ahead, at 01:09 on the 3rd.
  it.each([
    ['en', 'America/Toronto', 'Jan 2, 2027, 11:09 AM'],
    ['fr', 'America/Toronto', '2 janv. 2027, 11:09'],
    ['en', 'Asia/Tokyo', 'Jan 3, 2027, 1:09 AM'],
    ['fr', 'Asia/Tokyo', '3 janv. 2027, 01:09'],
    ['en', '-03:00', 'Jan 2, 2027, 1:09 PM'],
    ['fr', '+05:30', '2 janv. 2027, 21:39'],
    ['fr', 'UTC', '2 janv. 2027, 16:09'],
  ] as const)('in %s at %s reads %s', (language, zone, shown) => {
    expect(travelDate(RAW, language, zone)).toBe(shown);
  });

  it('shows a text that names no instant as the feed gave it', () => {
    expect(travelDate('  Early January ', 'fr', 'UTC')).toBe('Early January');
  });
});
