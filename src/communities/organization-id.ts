/**
 * Organization IDs come from outside (a route's address, a stored record) and go into request
 * addresses: only a whole number above 0 names an organization.
 */

const DIGITS = /^\d{1,15}$/;

/** The organization number `value` names ("7", " 7 ", 7), or null for anything else. */
export function parseOrganizationId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  if (!DIGITS.test(trimmed)) return null;
  const id = Number(trimmed);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** The query value of an organization ID, or null when `value` names none (nothing is sent). */
export function organizationQuery(value: unknown): string | null {
  const id = parseOrganizationId(value);
  return id === null ? null : String(id);
}
