/**
 * Capitalises names shown in conversation and group lists: each word gets an upper-case first
 * character and lower-case rest. A word starts at a letter or digit and runs to the next blank or
 * hyphen. A last word that is exactly "global" is replaced by the current language's wording for it.
 */
export function conversationListMod(text: string | null | undefined, globalWording: string): string {
  if (!text) return '';
  const replaced = text.replace(/(^|\s)global$/, (_match, lead: string) => `${lead}${globalWording}`);
  return replaced.replace(
    /[\p{L}\p{N}][^\s-]*/gu,
    (word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase(),
  );
}
