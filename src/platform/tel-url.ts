/**
 * The tel: address that dials the number. Only the characters a dialler understands are kept
 * (digits, "+", "*", "#"), so spaces, dashes and brackets of a written number drop out and nothing
 * else can slip into the address.
 */
export function telUrl(number: string): string {
  const dialable = number.replace(/[^\d+*#]/g, '');
  if (dialable === '') throw new Error(`Not a phone number: "${number}"`);
  return `tel:${encodeURIComponent(dialable).replace(/%2B/g, '+')}`;
}
