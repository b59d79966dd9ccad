import type { FeatureTexts } from '../core/feature';

/** Texts of the app shell that the two text tables do not hold. */
export const APP_SHELL_TEXTS: FeatureTexts = {
  en: {
    comingSoon: 'This screen is coming in a later version of the app.',
    menuLabel: 'Menu',
    OpenElsewhere:
      'Tellavo is already open in another tab or window of this browser, and it works in only one at a time. You can continue here: the other one will then stop.',
    ContinueHere: 'Continue here',
    offlineBanner: 'You are offline',
  },
  fr: {
    comingSoon: "Cet écran arrive dans une prochaine version de l'application.",
    menuLabel: 'Menu',
    OpenElsewhere:
      "Tellavo est déjà ouvert dans un autre onglet ou une autre fenêtre de ce navigateur, et ne fonctionne que dans un seul à la fois. Vous pouvez continuer ici : l'autre s'arrêtera alors.",
    ContinueHere: 'Continuer ici',
    offlineBanner: 'Vous êtes hors ligne',
  },
};
