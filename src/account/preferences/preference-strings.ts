/**
 * The account record's two preference strings and the entries the settings screens show for them.
 * The strings use single quotes and are not JSON; they are read piece by piece, leniently, the way
 * the service and older apps have written them (with blanks, or an escaped line end after a word).
 */
import type { AccountRecord } from '../account-record';

/** The channel words that stand in the strings. */
export type ChannelType = 'Email' | 'SMS' | 'Phone' | 'KiroCast' | 'Twitter';

export const CHANNEL_TYPES: readonly ChannelType[] = ['Email', 'SMS', 'Phone', 'KiroCast', 'Twitter'];

/** The glyph drawn beside an entry: an icon name of the app's icon font. */
export type IconClass = 'mail' | 'chatbubble' | 'call' | 'phone-portrait';

export interface PreferenceEntry {
  /** The position, from 1, in the order of the string's pieces. */
  Order: number;
  /** What the entry shows: the address, the number, "Mobile App" or nothing. */
  Setting: string;
  Type: 1;
  IconClass: IconClass;
}

/** The important-messages choice: up to three channels in order. */
export interface EmergencyChoice {
  firstPref?: string | null;
  secondPref?: string | null;
  thirdPref?: string | null;
}

/** The fields of the account record that the shown texts come from. */
export type ChannelSource = Pick<AccountRecord, 'Email' | 'PhoneNumbers'> | null | undefined;

/** The first phone number of the account, or the empty text when it has none. */
export function firstPhoneNumber(account: ChannelSource): string {
  const first = Array.isArray(account?.PhoneNumbers) ? account.PhoneNumbers[0] : undefined;
  const number = first?.PhoneNumber;
  return typeof number === 'string' || typeof number === 'number' ? String(number) : '';
}

const cleaned = (word: string) => word.replace(/ /g, '').trimEnd().replace(/\\/g, '');

/**
 * What an entry shows for a channel word. An "r" followed by "n"s is taken off the end first: that
 * is what is left of an escaped line end (backslash-r backslash-n) once the backslashes are gone.
 * (So "Twitter" loses its last letter too, and shows nothing, like any word without a text.)
 */
export function GetPreferenceInfo(word: string, account: ChannelSource): string {
  const name = cleaned(word).replace(/rn*$/, '');
  switch (name) {
    case 'KiroCast':
      return 'Mobile App';
    case 'Email':
      return typeof account?.Email === 'string' ? account.Email : '';
    case 'SMS':
    case 'Phone':
      return firstPhoneNumber(account);
    default:
      return '';
  }
}

const ICONS: Readonly<Record<string, IconClass>> = {
  KiroCast: 'phone-portrait',
  KiroCastrn: 'phone-portrait',
  Email: 'mail',
  Emailrn: 'mail',
  SMS: 'chatbubble',
  SMSrn: 'chatbubble',
  Phone: 'call',
  Phonern: 'call',
};

/** The glyph of a channel word; a word it does not know gets the envelope. */
export function GetPreferenceIconClass(word: string): IconClass {
  return ICONS[cleaned(word)] ?? 'mail';
}

/** The channel words of a string, in order, or null when it is missing or a piece has no colon. */
export function channelWords(value: unknown): string[] | null {
  if (typeof value !== 'string') return null;
  const pieces = value.replace(/[{}]/g, '').split(',');
  const words: string[] = [];
  for (const piece of pieces) {
    const parts = piece.split(':');
    if (parts.length < 2) return null;
    words.push(parts[1].replace(/["']/g, ''));
  }
  return words;
}

/** The entries of a preference string, or 0 when it is missing or cannot be read. */
export function readPreferences(value: unknown, account: ChannelSource): PreferenceEntry[] | 0 {
  const words = channelWords(value);
  if (!words) return 0;
  return words.map((word, index) => ({
    Order: index + 1,
    Setting: GetPreferenceInfo(word, account),
    Type: 1,
    IconClass: GetPreferenceIconClass(word),
  }));
}

/**
 * The channel type a word names, for choosers that preselect the current choice: blanks and
 * backslashes go, and so does an escaped line end after a known word. Null for an unknown word.
 */
export function channelType(word: string): ChannelType | null {
  const name = word.replace(/\s/g, '').replace(/\\/g, '');
  const known = (w: string) => (CHANNEL_TYPES as readonly string[]).includes(w);
  if (known(name)) return name as ChannelType;
  if (name.endsWith('rn') && known(name.slice(0, -2))) return name.slice(0, -2) as ChannelType;
  return null;
}

/** The regular choice as the service keeps it: "{'1':'Email'}". */
export function regularPreferenceString(type: string): string {
  return `{'1':'${type}'}`;
}

/** With no first channel the service falls back to the app, written with its historic blanks. */
export const DEFAULT_EMERGENCY_PREFERENCES = "{ '1': 'KiroCast' }";

const given = (value: string | null | undefined): value is string =>
  typeof value === 'string' && value !== '';

/**
 * The important-messages order: positions run 1, 2, 3 without a gap, so a missing second channel
 * ends the string after the first, whatever the third holds.
 */
export function emergencyPreferenceString(choice: EmergencyChoice): string {
  if (!given(choice.firstPref)) return DEFAULT_EMERGENCY_PREFERENCES;
  let text = `{'1':'${choice.firstPref}'`;
  if (given(choice.secondPref)) {
    text += `,'2':'${choice.secondPref}'`;
    if (given(choice.thirdPref)) text += `,'3':'${choice.thirdPref}'`;
  }
  return `${text}}`;
}
