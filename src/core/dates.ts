import { format, parseISO, subDays, type Locale } from 'date-fns';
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

/** How a date is written: month and day names are English unless a date-fns locale is given. */
export interface DateWording {
  locale?: Locale;
}

/**
 * Formats the instant as seen at a fixed offset from UTC (minutes east, e.g. -300 for UTC-5), with
 * a date-fns pattern ("dd MMMM" gives "21 March"). Month and day names are English unless
 * `wording` names a locale.
 */
export function formatAtOffset(
  date: Date,
  offsetMinutesEast: number,
  pattern: string,
  wording: DateWording = {},
): string {
  const { locale } = wording;
  const minutes = Math.round(offsetMinutesEast);
  // Under one hour west of UTC the offset name reads "-00:mm", which the zone parser takes as east;
  // such zones do not exist, so show the shifted wall time at UTC instead.
  if (minutes < 0 && minutes > -60) {
    return format(new Date(date.getTime() + minutes * 60_000), pattern, { in: tz('+00:00'), locale });
  }
  return format(date, pattern, { in: tz(offsetName(minutes)), locale });
}

const FIXED_OFFSET = /^([+-])(\d{2}):(\d{2})$/;
/** The widest offsets a zone has: 12 hours west, 14 east. */
const WEST_MOST = -12 * 60;
const EAST_MOST = 14 * 60;

/**
 * Formats the instant as the clock of a time zone shows it: an IANA name ("America/Toronto",
 * daylight saving included) or a fixed offset ("-03:00"). An empty or unknown zone shows the
 * platform's local time. Month and day names are English unless `wording` names a locale.
 */
export function formatInZone(
  date: Date,
  timeZone: string,
  pattern: string,
  wording: DateWording = {},
): string {
  const { locale } = wording;
  try {
    const fixed = FIXED_OFFSET.exec(timeZone);
    if (fixed) {
      const minutes = (fixed[1] === '-' ? -1 : 1) * (Number(fixed[2]) * 60 + Number(fixed[3]));
      if (Number(fixed[3]) < 60 && minutes >= WEST_MOST && minutes <= EAST_MOST)
        return formatAtOffset(date, minutes, pattern, wording);
      return format(date, pattern, { locale });
    }
    if (timeZone) return format(date, pattern, { in: tz(timeZone), locale });
  } catch {
    // A zone this platform does not know: its own clock is the best guess left.
  }
  return format(date, pattern, { locale });
}

const MONTH_DAY_YEAR = /^(\d{2})\/(\d{2})\/(\d{4})$/;
const ZONE_DESIGNATOR = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/**
 * Reads a date text. ISO 8601 with a zone designator is that instant (`zoned`); ISO 8601 without
 * one, and "MM/DD/YYYY", are a date and time on the local clock, as written. null when the text is
 * neither.
 */
export function readDateText(text: string): { date: Date; zoned: boolean } | null {
  const trimmed = text.trim();
  const mdyParts = MONTH_DAY_YEAR.exec(trimmed);
  if (mdyParts) {
    const [month, day, year] = [Number(mdyParts[1]), Number(mdyParts[2]), Number(mdyParts[3])];
    const date = new Date(year, month - 1, day);
    // 02/30/2024 would roll over into March: such a text names no day.
    return date.getMonth() === month - 1 && date.getDate() === day ? { date, zoned: false } : null;
  }
  const date = parseISO(trimmed);
  if (Number.isNaN(date.getTime())) return null;
  // A bare date or time of day has no zone, even when it ends in digits after a "-".
  const zoned = /T|\d \d/.test(trimmed) && ZONE_DESIGNATOR.test(trimmed);
  return { date, zoned };
}

/**
 * A date text as the phone's calendar shows it, with a date-fns pattern: an instant in the
 * phone's zone, a local date and time as written. The empty text when the text is not a date.
 */
export function showDateText(text: string, timeZone: string, pattern: string): string {
  const read = readDateText(text);
  if (!read) return '';
  return read.zoned ? formatInZone(read.date, timeZone, pattern) : format(read.date, pattern);
}
