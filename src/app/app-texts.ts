import type { FeatureTexts } from '../core/feature';

/** Texts of the app shell that the two text tables do not hold. */
export const APP_SHELL_TEXTS: FeatureTexts = {
  en: {
    comingSoon: 'This screen is coming in a later version of the app.',
    menuLabel: 'Menu',
  },
  fr: {
    comingSoon: "Cet écran arrive dans une prochaine version de l'application.",
    menuLabel: 'Menu',
  },
};
