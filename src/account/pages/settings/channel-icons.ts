import { call, chatbubble, logoTwitter, mail, phonePortrait } from 'ionicons/icons';

/** The channel glyphs by the icon names the preference entries and chooser rows carry. */
export const CHANNEL_ICONS: Readonly<Record<string, string>> = {
  mail,
  call,
  chatbubble,
  'logo-twitter': logoTwitter,
  'phone-portrait': phonePortrait,
};
