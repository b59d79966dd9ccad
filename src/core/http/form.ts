/**
 * Writes a record as an "application/x-www-form-urlencoded" body: its fields in their order, each as
 * name=value, joined by "&". Everything except letters, digits and - _ . ! ~ * ' ( ) is
 * percent-encoded, so a blank becomes %20 (never "+"), which is what encodeURIComponent does.
 * Members that are undefined are left out; null is sent as an empty value; dates go as ISO text.
 */
export function encodeForm(fields: object): string {
  const parts: string[] = [];
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(formValue(value))}`);
  }
  return parts.join('&');
}

function formValue(value: unknown): string {
  if (value === null) return '';
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
