import { formatInZone, showDateText } from '../core/dates';

export const UNREAD_CLASS = 'message-unread';
export const READ_CLASS = 'message-read';

/** The row class for a view count: unread below 1, and also when the count is empty. */
export function newItemClass(NumberofViews: number | string | null | undefined): string {
  if (NumberofViews === null || NumberofViews === undefined || NumberofViews === '') return UNREAD_CLASS;
  return Number(NumberofViews) < 1 ? UNREAD_CLASS : READ_CLASS;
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
