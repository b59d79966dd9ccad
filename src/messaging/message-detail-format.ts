import { fr } from 'date-fns/locale/fr';
import { showDateText, type DateWording } from '../core/dates';
import { plainText } from '../core/plain-text';
import { sanitizeHtml } from '../core/sanitize';
import type { LanguageKey } from '../core/texts';

/** Dates in the language of the texts: English is date-fns' own wording. */
const WORDING: Readonly<Record<LanguageKey, DateWording>> = { en: {}, fr: { locale: fr } };
/** The voice of a language when the phone's own locale is of another one. */
const DEFAULT_VOICE: Readonly<Record<LanguageKey, string>> = { en: 'en-US', fr: 'fr-FR' };

// Both languages on the 24-hour clock.
const DAY_AND_TIME = 'dd MMMM, HH:mm';
const DAY = 'dd MMMM';
/** A text that names a time of day, not only a day. */
const TIME_OF_DAY = /\d[T ]\d{1,2}:\d{2}/;

/**
 * When a message was sent, as its screen shows it: "02 January, 18:30" ("02 janvier, 18:30" in
 * French). An instant is shown on the clock of `timeZone` (the phone's; empty: the platform's own
 * clock), a date and time without a zone as written. A send date that names a day alone (the
 * welcome message's "MM/DD/YYYY") shows the day alone. Nothing for an empty or unreadable text.
 */
export function sentAt(SendDate: unknown, timeZone: string, language: LanguageKey): string {
  if (typeof SendDate !== 'string' || SendDate.trim() === '') return '';
  const pattern = TIME_OF_DAY.test(SendDate) ? DAY_AND_TIME : DAY;
  return showDateText(SendDate, timeZone, pattern, WORDING[language]);
}

/**
 * The locale to speak the texts' language with: the phone's own ("fr-CA") when it is of that
 * language, else the language's usual voice.
 */
export function speechLocale(language: LanguageKey, deviceLanguage: string): string {
  const own = deviceLanguage.trim().replace('_', '-');
  return own.split('-')[0].toLowerCase() === language && own.includes('-') ? own : DEFAULT_VOICE[language];
}

/** Line breaks of any platform (CR LF, lone CR, lone LF) become HTML line breaks. */
export function lineBreaksToHtml(content: string): string {
  return content.replace(/\r\n|\r|\n/g, '<br>');
}

/** A message body ready for the bubble: line breaks kept, outside markup cleaned. */
export function messageHtml(content: unknown): string {
  if (typeof content !== 'string' || content === '') return '';
  return sanitizeHtml(lineBreaksToHtml(content));
}

/**
 * A message body as plain text: what the bubble shows (its line breaks kept), without markup, to
 * be spoken or handed to another app.
 */
export function messageText(content: unknown): string {
  if (typeof content !== 'string' || content === '') return '';
  return plainText(lineBreaksToHtml(content));
}
