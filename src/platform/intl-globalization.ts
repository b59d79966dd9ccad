import { PortError, type GlobalizationPort } from './ports';
import { whenIdle } from './when-idle';

/** The zone's offsets at one moment, in seconds east of UTC. */
export interface ZoneOffsets {
  /** Whether daylight-saving time is in force at that moment. */
  dst: boolean;
  /** The zone's standard (winter) offset from UTC. */
  utcOffsetSeconds: number;
  /** The daylight-saving shift in force at that moment; 0 when none is. */
  dstOffsetSeconds: number;
}

const wallClocks = new Map<string | undefined, Intl.DateTimeFormat>();

/** A formatter of the zone's wall-clock time; made once per zone, as each costs some time to set up. */
function wallClock(timeZone: string | undefined): Intl.DateTimeFormat {
  let format = wallClocks.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    wallClocks.set(timeZone, format);
  }
  return format;
}

/** The zone's total offset from UTC at `date` (standard plus any daylight saving), in seconds. */
export function zoneOffsetSeconds(date: Date, timeZone?: string): number {
  const format = wallClock(timeZone);
  const part: Record<string, number> = {};
  for (const p of format.formatToParts(date)) part[p.type] = Number(p.value);
  const wallClockAsUtc = Date.UTC(part.year, part.month - 1, part.day, part.hour, part.minute, part.second);
  const wholeSeconds = Math.floor(date.getTime() / 1000) * 1000;
  return Math.round((wallClockAsUtc - wholeSeconds) / 1000);
}

/**
 * Standard offset and daylight-saving state of the zone at `date`. Daylight saving always moves
 * the clock forward, so the smaller of the offsets in January and July is the standard one; this
 * holds in both hemispheres and for zones whose shift is not a whole hour.
 */
export function zoneOffsets(date: Date, timeZone?: string): ZoneOffsets {
  const year = date.getUTCFullYear();
  const january = zoneOffsetSeconds(new Date(Date.UTC(year, 0, 1)), timeZone);
  const july = zoneOffsetSeconds(new Date(Date.UTC(year, 6, 1)), timeZone);
  const standard = Math.min(january, july);
  const shift = zoneOffsetSeconds(date, timeZone) - standard;
  return { dst: shift > 0, utcOffsetSeconds: standard, dstOffsetSeconds: shift > 0 ? shift : 0 };
}

/**
 * The name of a zone that keeps one offset all year, for a phone that knows only its offset:
 * "UTC", or "+05:30" / "-03:00" (seconds east of UTC, rounded to the minute).
 */
export function fixedOffsetZone(offsetSeconds: number): string {
  const minutes = Math.round((Number(offsetSeconds) || 0) / 60);
  if (minutes === 0) return 'UTC';
  const abs = Math.abs(minutes);
  const hh = String(Math.floor(abs / 60)).padStart(2, '0');
  const mm = String(abs % 60).padStart(2, '0');
  return `${minutes < 0 ? '-' : '+'}${hh}:${mm}`;
}

const HOUR_LETTER: Record<string, string> = { h11: 'K', h12: 'h', h23: 'H', h24: 'k' };

function repeat(letter: string, value: string): string {
  if (/\D/.test(value)) return letter.repeat(3);
  return value.length >= 2 ? letter + letter : letter;
}

/** Newer ICU data puts no-break spaces around the day period; a plain one reads the same everywhere. */
function quoteLiteral(literal: string): string {
  const text = literal.replace(/[\u00A0\u202F]/g, ' ');
  return /\p{L}/u.test(text) ? `'${text.replace(/'/g, "''")}'` : text;
}

/**
 * The locale's short date-and-time pattern in the usual letter notation ("M/d/yy, h:mm a" for
 * en-US), read from what Intl prints for a sample moment with a one-digit month, day and hour.
 */
export function shortDateTimePattern(locale?: string): string {
  const format = new Intl.DateTimeFormat(locale, { dateStyle: 'short', timeStyle: 'short', timeZone: 'UTC' });
  const hourLetter = HOUR_LETTER[format.resolvedOptions().hourCycle ?? 'h23'] ?? 'H';
  const sample = new Date(Date.UTC(2024, 0, 5, 9, 7));
  return format
    .formatToParts(sample)
    .map((p) => {
      switch (p.type) {
        case 'year':
          return p.value.length === 2 ? 'yy' : 'yyyy';
        case 'month':
          return repeat('M', p.value);
        case 'day':
          return repeat('d', p.value);
        case 'hour':
          return repeat(hourLetter, p.value);
        case 'minute':
          return 'mm';
        case 'dayPeriod':
          return 'a';
        case 'literal':
          return quoteLiteral(p.value);
        default:
          return '';
      }
    })
    .join('');
}

/** The phone's answer to the date-pattern question. */
export interface DatePatternAnswer {
  pattern: string;
  utcOffsetSeconds: number;
  dstOffsetSeconds: number;
}

/**
 * A date-pattern answer whose pattern is worked out when it is first read: setting up a locale's
 * date formatting takes the page tens of milliseconds, and start-up reads only the offsets.
 */
export function datePatternAnswer(
  locale: string | undefined,
  offsets: { utcOffsetSeconds: number; dstOffsetSeconds: number },
): DatePatternAnswer {
  // A malformed locale name is refused now, as the pattern itself would be.
  Intl.getCanonicalLocales(locale);
  let text: string | undefined;
  return {
    get pattern() {
      return (text ??= shortDateTimePattern(locale));
    },
    ...offsets,
  };
}

/**
 * Globalization read from the web view's own Intl support, for the zone the web view runs in
 * (or a given one). There is no native globalization plugin; the web view follows the phone's
 * locale and zone settings, so this is what the phone would say.
 */
export class IntlGlobalization implements GlobalizationPort {
  constructor(
    private readonly locale: () => string | undefined | Promise<string | undefined>,
    private readonly now: () => Date = () => new Date(),
    private readonly timeZone?: string,
  ) {}

  /** Whether daylight-saving time is in force now in the zone. */
  async isDayLightSavingsTime(): Promise<boolean> {
    await whenIdle();
    return zoneOffsets(this.now(), this.timeZone).dst;
  }

  /** The short pattern with the zone's standard offset and the daylight-saving shift now in force. */
  async getDatePattern(): Promise<DatePatternAnswer> {
    // Reading the zone takes the page's date formatting, slow to set up at its first use; nothing
    // on screen waits for this answer.
    await whenIdle();
    const { utcOffsetSeconds, dstOffsetSeconds } = zoneOffsets(this.now(), this.timeZone);
    // An empty name (a web view that does not tell) means the default locale; Intl refuses ''.
    const locale = (await this.locale()) || undefined;
    return datePatternAnswer(locale, { utcOffsetSeconds, dstOffsetSeconds });
  }

  /** The zone's IANA name; a web view that names none gives its offset now as a fixed zone. */
  async getTimeZone(): Promise<string> {
    if (this.timeZone) return this.timeZone;
    // The page's date formatting again, slow to set up at its first use; dates shown before this
    // answer are on the same local clock.
    await whenIdle();
    const named = new Intl.DateTimeFormat().resolvedOptions().timeZone;
    return named || fixedOffsetZone(zoneOffsetSeconds(this.now()));
  }

  /** The locale name, e.g. "fr-CA"; rejects when the web view does not tell. */
  async getLocaleName(): Promise<string> {
    const name = await this.locale();
    if (!name) throw new PortError('unavailable', 'The locale is not known');
    return name;
  }
}
