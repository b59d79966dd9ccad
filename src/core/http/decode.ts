import * as v from 'valibot';

/**
 * Building blocks of the reply schemas. Every reply is decoded before anything of it is stored or
 * shown; a list is decoded item by item, so one bad item is skipped and the others are kept.
 */

/** The longest text a single field of a reply may hold. */
export const MAX_FIELD_LENGTH = 1_000_000;

/** A text field of bounded length. */
export const text = () => v.pipe(v.string(), v.maxLength(MAX_FIELD_LENGTH, 'the text is too long'));

/**
 * A text member the app only shows or stores: null or absent reads as empty text, so the item
 * that carries it is kept.
 */
export const textOrEmpty = () => v.nullish(text(), '');

/** A whole number (the service's identifiers and counts). */
export const whole = () => v.pipe(v.number(), v.safeInteger());

/** A key: a whole number above 0 (0 is the app's own welcome message). */
export const key = () => v.pipe(v.number(), v.safeInteger(), v.minValue(1));

/** A finite number. */
export const finite = () => v.pipe(v.number(), v.finite());

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,7})?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** An ISO 8601 date-time text that names a real moment ("2016-03-21T07:39:02.873Z"). */
export const isoDateTime = () =>
  v.pipe(
    v.string(),
    v.regex(ISO_DATE_TIME, 'not an ISO 8601 date-time'),
    v.check((s) => !Number.isNaN(Date.parse(s)), 'not a real date'),
  );

/** Any list; its items are decoded one by one with `decodeItems`. */
export const anyList = () => v.array(v.unknown());

/** Any JSON value (the reply is only required to be JSON). */
export const anyJson = () => v.unknown();

/** Whether every text anywhere inside `value` is within the field limit (records kept whole). */
export function textsWithinLimit(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.length <= MAX_FIELD_LENGTH;
  if (depth > 20) return false;
  if (Array.isArray(value)) return value.every((item) => textsWithinLimit(item, depth + 1));
  if (value && typeof value === 'object') {
    return Object.values(value).every((item) => textsWithinLimit(item, depth + 1));
  }
  return true;
}

/** A record kept whole (members the app does not model travel on), with no oversized text. */
export const boundedRecord = <TEntries extends v.ObjectEntries>(entries: TEntries) =>
  v.pipe(
    v.looseObject(entries),
    v.check((record) => textsWithinLimit(record), 'a field is too long'),
  );

/**
 * Decodes each item of a list with `schema`, keeping the good ones in order. Items that fail are
 * logged by position (their contents may be large or private) and skipped.
 */
export function decodeItems<T>(
  schema: v.GenericSchema<unknown, T>,
  list: readonly unknown[],
  what: string,
): T[] {
  const kept: T[] = [];
  list.forEach((item, index) => {
    const decoded = v.safeParse(schema, item);
    if (decoded.success) {
      kept.push(decoded.output);
      return;
    }
    const issue = decoded.issues[0];
    const where = issue.path?.map((p) => String(p.key)).join('.') || 'the item';
    console.warn(`${what}: item ${index} skipped (${where}: ${issue.message})`);
  });
  return kept;
}
