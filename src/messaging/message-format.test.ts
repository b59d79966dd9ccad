import { describe, expect, it } from 'vitest';
import {
  contentDateFormat,
  newItemClass,
  READ_CLASS,
  senderPictureUrl,
  UNREAD_CLASS,
} from './message-format';

describe('contentDateFormat', () => {
  // Zone-less texts are local time; showing them at the zone's own offset gives back the wall date.
  const localOffset = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTimezoneOffset();

  it.each([
    ['2016-03-21T07:39:02.873Z', 0, '21 March'],
    ['2016-03-21T02:00:00.000Z', 180, '20 March'],
    ['2016-03-21T23:00:00.000Z', -120, '22 March'],
    ['2016-12-05T10:00:00+05:00', 0, '05 December'],
    ['2016-03-21T23:30:00', localOffset(2016, 3, 21), '21 March'],
    ['2016-03-21T00:15:00', localOffset(2016, 3, 21), '21 March'],
    ['07/01/2017', localOffset(2017, 7, 1), '01 July'],
    ['not a date', 0, ''],
    // A broadcast the service sent without a date is stored with an empty one: it shows no day.
    ['', 0, ''],
    ['2016-13-45T99:00:00Z', 0, ''],
  ])('%s at offset %i shows "%s"', (sendDate, offset, shown) => {
    expect(contentDateFormat(sendDate, offset)).toBe(shown);
  });

  it('reads a row without a send date (the not-open marker) as now', () => {
    const now = new Date(Date.UTC(2020, 1, 29, 12));
    expect(contentDateFormat(undefined, 0, now)).toBe('29 February');
    expect(contentDateFormat(null, 0, now)).toBe('29 February');
  });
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
