import type { LanguageKey } from '../core/texts';

/** Texts of the welcome screen that the two text tables do not hold. */
const ACCOUNT_TEXTS = {
  en: {
    registrationTitle: 'Join Tellavo',
    registrationComing:
      'Creating an account from the app is coming in a later version. Until then, please sign in with an existing account.',
    confirmationTitle: 'Confirm your account',
    confirmationComing:
      'Your registration is waiting for its confirmation code. Entering the code in the app is coming in a later version.',
    privacyLink: 'Read the Tellavo privacy notice',
    logoAlt: 'Tellavo',
    illustrationAlt: 'Messages reaching a phone',
  },
  fr: {
    registrationTitle: 'Rejoindre Tellavo',
    registrationComing:
      "La création d'un compte depuis l'application arrive dans une prochaine version. D'ici là, connectez-vous avec un compte existant.",
    confirmationTitle: 'Confirmez votre compte',
    confirmationComing:
      "Votre inscription attend son code de confirmation. La saisie du code dans l'application arrive dans une prochaine version.",
    privacyLink: 'Lire la politique de confidentialité de Tellavo (en anglais)',
    logoAlt: 'Tellavo',
    illustrationAlt: 'Des messages qui arrivent sur un téléphone',
  },
} as const;

export type AccountTextKey = keyof (typeof ACCOUNT_TEXTS)['en'];

/** The text of `key` in `language`, English when that language has none. */
export function accountText(language: LanguageKey, key: AccountTextKey): string {
  return ACCOUNT_TEXTS[language]?.[key] ?? ACCOUNT_TEXTS.en[key];
}
