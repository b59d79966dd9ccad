/** Date texts as the client writes them: "MM/DD/YYYY" days and ISO 8601 UTC with milliseconds. */

export type Clock = () => Date;

const US_DAY = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/** "YYYY-MM-DD" of a "MM/DD/YYYY" text, or undefined when it is not a real calendar day. */
export function parseUsDay(value: string): string | undefined {
  const m = US_DAY.exec(value);
  if (!m) return undefined;
  const [, mm, dd, yyyy] = m;
  const d = new Date(Date.UTC(Number(yyyy), Number(mm) - 1, Number(dd)));
  if (d.getUTCMonth() !== Number(mm) - 1 || d.getUTCDate() !== Number(dd)) return undefined;
  return `${yyyy}-${mm}-${dd}`;
}

/** The day ("YYYY-MM-DD") an event's `Date` names: a "MM/DD/YYYY" day or an ISO date-time. */
export function dayOfEventDate(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const us = parseUsDay(value);
  if (us) return us;
  if (!/^\d{4}-\d{2}-\d{2}T/.test(value)) return undefined;
  const t = Date.parse(value);
  return Number.isNaN(t) ? undefined : new Date(t).toISOString().slice(0, 10);
}

/** The ISO 8601 UTC form of an ISO date-time text (any offset), or undefined when it is not one. */
export function parseIsoDateTime(value: string): string | undefined {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(value)) return undefined;
  const t = Date.parse(value);
  return Number.isNaN(t) ? undefined : new Date(t).toISOString();
}

export function daysAgo(clock: Clock, days: number, hour = 12, minute = 0): string {
  const d = clock();
  d.setUTCDate(d.getUTCDate() - days);
  d.setUTCHours(hour, minute, 17, 240);
  return d.toISOString();
}
