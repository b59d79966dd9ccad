import { enUS, frCA } from 'date-fns/locale';
import { formatInZone, readDateText } from '../../core/dates';
import type { LanguageKey } from '../../core/texts';

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
/** The named zones of RFC 822, in minutes east of UTC. */
const NAMED_ZONES: Readonly<Record<string, number>> = {
  UT: 0,
  UTC: 0,
  GMT: 0,
  Z: 0,
  EST: -300,
  EDT: -240,
  CST: -360,
  CDT: -300,
  MST: -420,
  MDT: -360,
  PST: -480,
  PDT: -420,
};
const RFC_822 =
  /^(?:[a-z]{3},\s*)?(\d{1,2})\s+([a-z]{3})[a-z]*\s+(\d{2}|\d{4})\s+(\d{1,2}):(\d{2})(?::(\d{2}))?\s*([a-z]+|[+-]\d{4})?$/i;

/**
 * The instant a feed's `pubDate` names: RFC 822 ("Sat, 02 Jan 2027 16:09:25 GMT", "+0100" or a
 * named US zone), or ISO 8601 with a zone. null when the text names no instant.
 */
export function readFeedDate(text: string): Date | null {
  const rfc = RFC_822.exec(text.trim());
  if (rfc) {
    const [, day, monthName, yearText, hour, minute, second, zone = 'GMT'] = rfc;
    const month = MONTHS.indexOf(monthName.toLowerCase());
    let offset: number | undefined;
    if (/^[+-]\d{4}$/.test(zone)) {
      const sign = zone.startsWith('-') ? -1 : 1;
      offset = sign * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(3, 5)));
    } else {
      offset = NAMED_ZONES[zone.toUpperCase()];
    }
    if (month < 0 || offset === undefined) return null;
    const year = yearText.length === 2 ? 2000 + Number(yearText) : Number(yearText);
    const utc = Date.UTC(year, month, Number(day), Number(hour), Number(minute), Number(second ?? 0));
    const date = new Date(utc - offset * 60_000);
    // "31 Feb" rolls over into March: such a text names no day.
    return new Date(utc).getUTCDate() === Number(day) ? date : null;
  }
  const iso = readDateText(text);
  return iso?.zoned ? iso.date : null;
}

const LOCALES = { en: enUS, fr: frCA } as const;

/**
 * A travel item's date as the phone shows it: in the app's language and on the clock of the
 * phone's zone ("Jan 2, 2027, 11:09 AM", "2 janv. 2027, 11:09"). A text that names no instant is
 * shown as the feed gave it.
 */
export function travelDate(pubDate: string, language: LanguageKey, timeZone: string): string {
  const date = readFeedDate(pubDate);
  if (!date) return pubDate.trim();
  return formatInZone(date, timeZone, 'PPp', { locale: LOCALES[language] });
}

/** The items with their dates as the phone shows them (`shownDate`). */
export function withShownDates<T extends { pubDate: string }>(
  items: readonly T[],
  language: LanguageKey,
  timeZone: string,
): (T & { shownDate: string })[] {
  return items.map((item) => ({ ...item, shownDate: travelDate(item.pubDate, language, timeZone) }));
}
