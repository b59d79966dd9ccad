import type { FeatureTexts } from '../core/feature';

/** Texts of the account screens that the two text tables do not hold. */
export const ACCOUNT_TEXTS: FeatureTexts = {
  en: {
    settingsTab: 'Settings',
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
    settingsTab: 'Paramètres',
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
};
