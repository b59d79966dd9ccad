import type { LanguageKey } from '../core/texts';

/** Texts of the app shell that the two text tables do not hold. */
const APP_TEXTS = {
  en: {
    comingSoon: 'This screen is coming in a later version of the app.',
    menuLabel: 'Menu',
    messagesTab: 'Messages',
    communitiesTab: 'Communities',
    settingsTab: 'Settings',
  },
  fr: {
    comingSoon: "Cet écran arrive dans une prochaine version de l'application.",
    menuLabel: 'Menu',
    messagesTab: 'Messages',
    communitiesTab: 'Communautés',
    settingsTab: 'Paramètres',
  },
} as const;

export type AppTextKey = keyof (typeof APP_TEXTS)['en'];

export function appText(language: LanguageKey, key: AppTextKey): string {
  return APP_TEXTS[language]?.[key] ?? APP_TEXTS.en[key];
}
