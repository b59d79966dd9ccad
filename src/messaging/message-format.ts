import { format } from 'date-fns';
import { formatInZone, readDateText, showDateText } from '../core/dates';

export const UNREAD_CLASS = 'message-unread';
export const READ_CLASS = 'message-read';

/** The row class for a view count: unread below 1, and also when the count is empty. */
export function newItemClass(NumberofViews: number | string | null | undefined): string {
  if (NumberofViews === null || NumberofViews === undefined || NumberofViews === '') return UNREAD_CLASS;
  return Number(NumberofViews) < 1 ? UNREAD_CLASS : READ_CLASS;
}

/** The row class of a list row: its read state on this phone where it has one, else its view count. */
export function rowClass(row: { NumberofViews?: number | string | null; ReadHere?: 0 | 1 }): string {
  if (row.ReadHere === 1) return READ_CLASS;
  if (row.ReadHere === 0) return UNREAD_CLASS;
  return newItemClass(row.NumberofViews);
}

const TIME_OF_DAY = 'HH:mm';
// "MM/DD/YYYY" or a bare ISO date: a day without a time of sending.
const DAY_ONLY = /^\s*(\d{2}\/\d{2}\/\d{4}|\d{4}-\d{2}-\d{2})\s*$/;

/**
 * The send time as "HH:mm": an instant on the clock of `timeZone`, a local time as written. Empty
 * when the text is not a date or names a day only.
 */
export function contentTimeFormat(SendDate: string | null | undefined, timeZone: string): string {
  if (typeof SendDate !== 'string' || DAY_ONLY.test(SendDate)) return '';
  const read = readDateText(SendDate);
  if (!read) return '';
  return read.zoned ? formatInZone(read.date, timeZone, TIME_OF_DAY) : format(read.date, TIME_OF_DAY);
}

const DAY_MONTH = 'dd MMMM';

/**
 * The send date as "DD MMMM" (English month names) on the phone's calendar: an instant as the
 * clock of `timeZone` shows it (an empty zone: the platform's local time), a local date or time as
 * written. A row without a send date (the not-open marker) reads as `now`; a text that is not a
 * date, the empty text of a broadcast sent without one included, shows nothing.
 */
export function contentDateFormat(
  SendDate: string | null | undefined,
  timeZone: string,
  now: Date = new Date(),
): string {
  if (SendDate === null || SendDate === undefined) return formatInZone(now, timeZone, DAY_MONTH);
  return typeof SendDate === 'string' ? showDateText(SendDate, timeZone, DAY_MONTH) : '';
}

/** The sender's picture on the image service, chosen by the row's locator. */
export function senderPictureUrl(imageUrl: string, Locator: number | string | null | undefined): string {
  return `${imageUrl}admin/ImageViewer/img.ashx?loc=${encodeURIComponent(String(Locator ?? ''))}`;
}

/**
 * When the list was last updated, on the phone's clock: the time ("18:30"), and the day
 * ("02 January") when it was not the day of `now`.
 */
export function updatedAtFormat(
  at: Date,
  timeZone: string,
  now: Date = new Date(),
): { time: string; day: string | null } {
  const day = formatInZone(at, timeZone, DAY_MONTH);
  const sameDay = formatInZone(at, timeZone, 'yyyy-MM-dd') === formatInZone(now, timeZone, 'yyyy-MM-dd');
  return { time: formatInZone(at, timeZone, 'HH:mm'), day: sameDay ? null : day };
}
