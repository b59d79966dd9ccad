/**
 * Small readers for request bodies and query values. Each throws an HttpError with status 400 and
 * a message naming the member, so that every endpoint answers a bad body the same way.
 */

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);

export type Json = Record<string, unknown>;

export function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function record(value: unknown, what = 'The body'): Json {
  if (!isRecord(value)) throw badRequest(`${what} must be a JSON object.`);
  return value;
}

/** Refuses members it does not know, so that a misspelt option is not silently ignored. */
export function onlyMembers(o: Json, known: readonly string[]): void {
  const unknown = Object.keys(o).find((k) => !known.includes(k));
  if (unknown !== undefined) throw badRequest(`Member ${unknown} is not known here.`);
}

export function list(value: unknown, what = 'The body'): unknown[] {
  if (!Array.isArray(value)) throw badRequest(`${what} must be a JSON list.`);
  return value;
}

export function text(o: Json, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw badRequest(`Member ${key} must be a text.`);
  return v;
}

/** An optional text member: absent (or null) gives undefined, anything but a text is refused. */
export function optText(o: Json, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw badRequest(`Member ${key} must be a text.`);
  return v;
}

/**
 * A whole number given as a JSON number or as decimal text; the client sends identifiers both
 * ways (a group ID as text from a screen address, as a number from a record).
 */
export function toInt(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined;
  if (typeof v === 'string' && /^\s*-?\d{1,15}\s*$/.test(v)) return Number(v);
  return undefined;
}

export function int(o: Json, key: string): number {
  const n = toInt(o[key]);
  if (n === undefined) throw badRequest(`Member ${key} must be a whole number.`);
  return n;
}

export function queryInt(query: unknown, key: string): number {
  const q = isRecord(query) ? query : {};
  const n = toInt(q[key]);
  if (n === undefined) throw badRequest(`Query value ${key} must be a whole number.`);
  return n;
}

export function queryText(query: unknown, key: string): string {
  const q = isRecord(query) ? query : {};
  const v = q[key];
  if (typeof v !== 'string' || v === '') throw badRequest(`Query value ${key} is required.`);
  return v;
}

/** A short answer as a JSON string, the form the service's text replies take. */
export function jsonText(reply: { type(contentType: string): unknown }, message: string): string {
  reply.type('application/json; charset=utf-8');
  return JSON.stringify(message);
}
