import { describe, expect, it } from 'vitest';
import { mdy } from '../core/dates';
import {
  updatedAtFormat,
  contentDateFormat,
  contentTimeFormat,
  newItemClass,
  rowClass,
  READ_CLASS,
  senderPictureUrl,
  UNREAD_CLASS,
} from './message-format';

/** Runs `fn` with the platform's own clock in `zone`, as the phone's web view is. */
function withLocalZone<T>(zone: string, fn: () => T): T {
  const saved = process.env.TZ;
  process.env.TZ = zone;
  try {
    return fn();
  } finally {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  }
}

const at = (iso: string) => new Date(iso);

describe('contentDateFormat', () => {
  // A phone whose clock runs in the zone it reports: the day shown is the day on its calendar.
  it.each([
    // West of UTC: 18:30 and 23:30 in Toronto are still that day; 00:30 is the next.
    ['America/Toronto', '2024-01-15T23:30:00.000Z', '15 January'],
    ['America/Toronto', '2024-01-16T04:30:00.000Z', '15 January'],
    ['America/Toronto', '2024-01-16T05:30:00.000Z', '16 January'],
    // Daylight saving in force: 22:30 EDT on 20 July, then 00:30 on 21 July.
    ['America/Toronto', '2024-07-21T02:30:00.000Z', '20 July'],
    ['America/Toronto', '2024-07-21T04:30:00.000Z', '21 July'],
    ['America/Los_Angeles', '2024-03-01T07:59:59.000Z', '29 February'],
    // East of UTC: 23:30 and 00:30 in Tokyo, and in Paris with summer time.
    ['Asia/Tokyo', '2024-01-15T14:30:00.000Z', '15 January'],
    ['Asia/Tokyo', '2024-01-15T15:30:00.000Z', '16 January'],
    ['Europe/Paris', '2024-07-20T21:30:00.000Z', '20 July'],
    ['Europe/Paris', '2024-07-20T22:30:00.000Z', '21 July'],
    ['Asia/Kolkata', '2024-03-20T18:45:00.000Z', '21 March'],
    ['UTC', '2016-03-21T07:39:02.873Z', '21 March'],
    // A zone designator other than Z names the instant too.
    ['UTC', '2016-12-05T02:00:00+05:00', '04 December'],
    ['Asia/Tokyo', '2016-12-05T02:00:00+05:00', '05 December'],
    // Text without a zone is the phone's local time, and names its own day.
    ['Asia/Tokyo', '2016-03-21T23:30:00', '21 March'],
    ['America/Toronto', '2016-03-21T00:15:00', '21 March'],
    ['Europe/Paris', '07/01/2017', '01 July'],
    ['America/Toronto', '07/01/2017', '01 July'],
  ])('in %s, %s shows "%s"', (zone, sendDate, shown) => {
    withLocalZone(zone, () => expect(contentDateFormat(sendDate, zone)).toBe(shown));
  });

  // The empty list's row is dated today ("MM/DD/YYYY" of the local date) and the not-open marker
  // has no date at all: both show today, just after and just before midnight.
  it.each([
    ['Europe/Paris', at('2024-01-15T23:15:00.000Z'), '16 January'],
    ['Europe/Paris', at('2024-07-20T21:45:00.000Z'), '20 July'],
    ['Asia/Tokyo', at('2024-01-15T15:30:00.000Z'), '16 January'],
    ['America/Toronto', at('2024-01-16T04:30:00.000Z'), '15 January'],
    ['America/Toronto', at('2024-07-21T04:30:00.000Z'), '21 July'],
  ])('in %s at %s, today reads as %s', (zone, now, today) => {
    withLocalZone(zone, () => {
      expect(contentDateFormat(mdy(now), zone, now)).toBe(today);
      expect(contentDateFormat(undefined, zone, now)).toBe(today);
    });
  });

  // A simulated phone reports a zone other than the one the platform's clock runs in: its zone wins.
  it.each([
    ['America/Toronto', '2024-01-15T23:30:00.000Z', '15 January'],
    ['Asia/Tokyo', '2024-01-15T15:30:00.000Z', '16 January'],
    ['-03:00', '2024-01-16T02:30:00.000Z', '15 January'],
    ['+05:30', '2024-03-20T18:45:00.000Z', '21 March'],
  ])('a phone in %s whose platform clock is elsewhere shows %s as %s', (zone, sendDate, shown) => {
    withLocalZone('Pacific/Kiritimati', () => expect(contentDateFormat(sendDate, zone)).toBe(shown));
  });

  it('shows the platform clock when the zone is not known, or not one this platform has', () => {
    withLocalZone('Pacific/Kiritimati', () => {
      expect(contentDateFormat('2024-01-15T23:30:00.000Z', '')).toBe('16 January');
      expect(contentDateFormat('2024-01-15T23:30:00.000Z', 'Mars/Olympus_Mons')).toBe('16 January');
    });
  });

  // A broadcast the service sent without a date is stored with an empty one: it shows no day.
  it.each(['', 'not a date', '21/03/2016', '02/30/2024', '2016-13-45T00:00:00Z', 'Invalid Date'])(
    'shows nothing for a send date that cannot be read (%j)',
    (sendDate) => {
      expect(contentDateFormat(sendDate, 'Europe/Paris')).toBe('');
    },
  );
});

describe('newItemClass', () => {
  it.each([
    [0, UNREAD_CLASS],
    ['0', UNREAD_CLASS],
    [-1, UNREAD_CLASS],
    [null, UNREAD_CLASS],
    [undefined, UNREAD_CLASS],
    ['', UNREAD_CLASS],
    [1, READ_CLASS],
    [7, READ_CLASS],
  ])('%s views -> %s', (views, cls) => {
    expect(newItemClass(views)).toBe(cls);
  });
});

describe('senderPictureUrl', () => {
  it('puts the locator in the image service query', () => {
    expect(senderPictureUrl('https://img.example/', 101)).toBe(
      'https://img.example/admin/ImageViewer/img.ashx?loc=101',
    );
    expect(senderPictureUrl('https://img.example/', undefined)).toBe(
      'https://img.example/admin/ImageViewer/img.ashx?loc=',
    );
  });
});

describe('updatedAtFormat', () => {
  it.each([
    // The phone's own clock: a fixed offset or a named zone; the day only when it is not today.
    ['2027-01-03T23:30:00.000Z', '+09:00', '2027-01-04T00:10:00.000Z', { time: '08:30', day: null }],
    ['2027-01-03T23:30:00.000Z', 'America/Toronto', '2027-01-04T00:10:00.000Z', { time: '18:30', day: null }],
    ['2027-01-03T23:30:00.000Z', 'Europe/Paris', '2027-01-04T00:10:00.000Z', { time: '00:30', day: null }],
    [
      '2027-01-02T16:05:00.000Z',
      'Europe/Paris',
      '2027-01-04T00:10:00.000Z',
      { time: '17:05', day: '02 January' },
    ],
    // Just before midnight of the phone's day, and the morning after.
    [
      '2027-01-03T04:59:00.000Z',
      'America/Toronto',
      '2027-01-03T05:01:00.000Z',
      { time: '23:59', day: '02 January' },
    ],
  ])('%s in %s, seen at %s', (at, zone, now, shown) => {
    expect(updatedAtFormat(new Date(at), zone, new Date(now))).toEqual(shown);
  });
});

describe('contentTimeFormat', () => {
  it.each([
    ['America/Toronto', '2024-01-15T23:30:00.000Z', '18:30'],
    ['Asia/Tokyo', '2024-01-15T15:05:00.000Z', '00:05'],
    ['-03:00', '2024-07-01T12:00:00Z', '09:00'],
    // A local time as written, whatever the zone.
    ['Asia/Tokyo', '2024-01-15T07:39:02', '07:39'],
    // A day without a time, and texts that are not dates, show no time.
    ['Asia/Tokyo', '01/15/2024', ''],
    ['Asia/Tokyo', '2024-01-15', ''],
    ['Asia/Tokyo', 'soon', ''],
    ['Asia/Tokyo', '', ''],
    ['Asia/Tokyo', null, ''],
  ])('in %s, %j shows %j', (zone, text, shown) => {
    expect(withLocalZone('UTC', () => contentTimeFormat(text, zone))).toBe(shown);
  });
});

describe('rowClass', () => {
  it.each([
    [{ NumberofViews: 0 }, UNREAD_CLASS],
    [{ NumberofViews: 2 }, READ_CLASS],
    [{ NumberofViews: 0, ReadHere: 1 as const }, READ_CLASS],
    [{ NumberofViews: null, ReadHere: 1 as const }, READ_CLASS],
    [{ NumberofViews: 5, ReadHere: 0 as const }, UNREAD_CLASS],
  ])('%j is drawn %s', (row, shown) => {
    expect(rowClass(row)).toBe(shown);
  });
});
