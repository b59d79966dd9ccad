import { parseISO } from 'date-fns';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

export const UNREAD_CLASS = 'message-unread';
export const READ_CLASS = 'message-read';

/** The row class for a view count: unread below 1, and also when the count is empty. */
export function newItemClass(NumberofViews: number | string | null | undefined): string {
  if (NumberofViews === null || NumberofViews === undefined || NumberofViews === '') return UNREAD_CLASS;
  return Number(NumberofViews) < 1 ? UNREAD_CLASS : READ_CLASS;
}

const MDY = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/** Reads a send date: ISO text with a zone is that instant; zone-less ISO and "MM/DD/YYYY" are local time. */
export function parseSendDate(text: string): Date | null {
  const mdy = MDY.exec(text.trim());
  const date = mdy ? new Date(Number(mdy[3]), Number(mdy[1]) - 1, Number(mdy[2])) : parseISO(text.trim());
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The send date as "DD MMMM" with English month names, shown at UTC minus `hourOffset` minutes.
 * A row without a send date (the not-open marker) reads as `now`; unreadable text, the empty text
 * included, shows nothing.
 */
export function contentDateFormat(
  SendDate: string | null | undefined,
  hourOffset: number,
  now: Date = new Date(),
): string {
  const instant = SendDate === null || SendDate === undefined ? now : parseSendDate(SendDate);
  if (!instant) return '';
  const shown = new Date(instant.getTime() - (Number(hourOffset) || 0) * 60_000);
  return `${String(shown.getUTCDate()).padStart(2, '0')} ${MONTHS[shown.getUTCMonth()]}`;
}

/** The sender's picture on the image service, chosen by the row's locator. */
export function senderPictureUrl(imageUrl: string, Locator: number | string | null | undefined): string {
  return `${imageUrl}admin/ImageViewer/img.ashx?loc=${encodeURIComponent(String(Locator ?? ''))}`;
}
