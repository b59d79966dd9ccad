import type { RootState, Writable } from './state';

/*
 * The root page's confirmation banner. Its two values are written here only: screens and the
 * request conventions show and hide it through these two functions.
 */

/** Shows the banner; with `text`, that text first. */
export function showConfirmation(root: RootState, text?: string): void {
  const banner: Writable<RootState> = root;
  if (text !== undefined) banner.ConfirmationPrefUpdated = text;
  banner.toggleConfirmationtMessage = false;
}

/** Hides the banner; with `text`, that text is the one it shows next. */
export function hideConfirmation(root: RootState, text?: string): void {
  const banner: Writable<RootState> = root;
  banner.toggleConfirmationtMessage = true;
  if (text !== undefined) banner.ConfirmationPrefUpdated = text;
}
