/** A word: from a letter or digit up to the next blank or hyphen. */
const WORD = /[\p{L}\p{N}][^\s-]*/gu;

const capitalised = (word: string): string => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase();

/**
 * Capitalises names shown in lists of conversations and groups: each word gets an upper-case
 * first character and a lower-case rest; the blanks and hyphens between words stay as they are.
 * A last word that is exactly "global" (nothing after it) is the group the service calls so, and
 * reads as the current language's `globalWording`, capitalised the same way.
 */
export function conversationListMod(text: string | null | undefined, globalWording: string): string {
  if (!text) return '';
  return text.replace(WORD, (word: string, offset: number) =>
    capitalised(word === 'global' && offset + word.length === text.length ? globalWording : word),
  );
}
