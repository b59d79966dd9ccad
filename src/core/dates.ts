import { format, subDays } from 'date-fns';
import { tz } from '@date-fns/tz';

/** The local calendar date as "MM/DD/YYYY". */
export function mdy(date: Date): string {
  return format(date, 'MM/dd/yyyy');
}

/** The local calendar date as "YYYY-MM-DD". */
export function ymd(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** ISO 8601 in UTC with milliseconds, e.g. "2016-04-02T16:45:25.529Z". */
export function isoUtc(date: Date): string {
  return date.toISOString();
}

/**
 * The local date `days` days before `date` (calendar days, daylight-saving safe): the clock time is
 * kept, so a day across a daylight-saving change is 23 or 25 hours long.
 */
export function daysBefore(date: Date, days: number): Date {
  return subDays(date, days);
}

/** "+05:30" / "-08:00" for a fixed offset in minutes east of UTC. */
export function offsetName(offsetMinutesEast: number): string {
  const minutes = Math.round(offsetMinutesEast);
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  const hh = String(Math.floor(abs / 60)).padStart(2, '0');
  const mm = String(abs % 60).padStart(2, '0');
  return `${sign}${hh}:${mm}`;
}

/**
 * Formats the instant as seen at a fixed offset from UTC (minutes east, e.g. -300 for UTC-5), with
 * a date-fns pattern ("dd MMMM" gives "21 March"). Month and day names are English whatever the
 * language of the texts.
 */
export function formatAtOffset(date: Date, offsetMinutesEast: number, pattern: string): string {
  const minutes = Math.round(offsetMinutesEast);
  // Under one hour west of UTC the offset name reads "-00:mm", which the zone parser takes as east;
  // such zones do not exist, so show the shifted wall time at UTC instead.
  if (minutes < 0 && minutes > -60) {
    return format(new Date(date.getTime() + minutes * 60_000), pattern, { in: tz('+00:00') });
  }
  return format(date, pattern, { in: tz(offsetName(minutes)) });
}
