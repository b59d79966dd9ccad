/**
 * What the three channel choosers offer, from the stored account record: the regular chooser
 * (`myNotificationPrefController`), its shorter onboarding form, and the important-messages order
 * chooser (`myEmergencyNotificationPrefController`).
 */
import type { AccountRecord } from '../account-record';
import {
  channelType,
  channelWords,
  firstPhoneNumber,
  type ChannelType,
  type EmergencyChoice,
} from '../preferences/preference-strings';

/** The glyphs of the chooser rows (icon names of the app's icon font). */
export type ChannelIcon = 'mail' | 'call' | 'chatbubble' | 'logo-twitter' | 'phone-portrait';

export interface RegularRow {
  type: ChannelType;
  icon: ChannelIcon;
  /** The address, number or handle; null for the app's own row, which shows its fixed name. */
  text: string | null;
  /** An unavailable channel's row leads to the profile editor instead of saving a choice. */
  available: boolean;
}

export interface EmergencyChannel {
  type: ChannelType;
  /** What the drop-down lists show for the channel. */
  text: string;
}

type Account = Pick<AccountRecord, 'Email' | 'PhoneNumbers' | 'TwitterHandle'> | null | undefined;

const longer = (value: unknown, than: number): value is string =>
  typeof value === 'string' && value.length > than;

/** The words that name the phone and SMS rows, which both show the same number. */
export interface ChannelWords {
  Phone: string;
  SMS: string;
}

/**
 * The regular chooser's rows: e-mail, phone, SMS, Twitter and the app, in that order. The phone
 * and SMS rows say which they are in words ("Call: +1514...", "SMS: +1514..."), not only by icon.
 */
export function regularRows(account: Account, words: ChannelWords, onboarding = false): RegularRow[] {
  const phone = firstPhoneNumber(account);
  const row = (type: ChannelType, icon: ChannelIcon, value: string | null): RegularRow => ({
    type,
    icon,
    text: value,
    available: value !== null,
  });
  const rows = [
    row('Email', 'mail', longer(account?.Email, 3) ? account.Email : null),
    row('Phone', 'call', phone ? `${words.Phone}: ${phone}` : null),
    row('SMS', 'chatbubble', phone ? `${words.SMS}: ${phone}` : null),
    row('Twitter', 'logo-twitter', longer(account?.TwitterHandle, 3) ? account.TwitterHandle : null),
    { type: 'KiroCast' as const, icon: 'phone-portrait' as const, text: null, available: true },
  ];
  // The onboarding form offers only what can be chosen right away, and no Twitter.
  if (onboarding) return rows.filter((r) => r.type !== 'Twitter' && r.available);
  return rows;
}

/** The channels the important-messages lists offer, in order. */
export function emergencyChannels(account: Account): EmergencyChannel[] {
  const phone = firstPhoneNumber(account);
  return [
    // The e-mail channel is offered even when the address is empty.
    { type: 'Email', text: typeof account?.Email === 'string' ? account.Email : '' },
    ...(phone
      ? [
          { type: 'SMS' as const, text: `SMS: ${phone}` },
          { type: 'Phone' as const, text: `Tel: ${phone}` },
        ]
      : []),
    { type: 'KiroCast', text: 'Mobile App' },
  ];
}

/** The regular channel of a preference string, or null when it names none. */
export function currentRegular(value: unknown): ChannelType | null {
  const words = channelWords(value);
  return words && words.length > 0 ? channelType(words[0]) : null;
}

/**
 * The order the chooser opens with: the current one, as far as its channels are still offered, so
 * that saving without a change keeps it.
 */
export function currentEmergencyChoice(
  value: unknown,
  offered: readonly EmergencyChannel[],
): EmergencyChoice {
  const types = new Set(offered.map((c) => c.type));
  const chosen = (channelWords(value) ?? [])
    .map(channelType)
    .filter((t): t is ChannelType => t !== null && types.has(t));
  return { firstPref: chosen[0] ?? null, secondPref: chosen[1] ?? null, thirdPref: chosen[2] ?? null };
}
