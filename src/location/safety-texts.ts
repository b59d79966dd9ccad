import type { FeatureTexts } from '../core/feature';

/** Texts of the safety screen that the two text tables do not hold. */
export const SAFETY_TEXTS: FeatureTexts = {
  en: {
    safetyNeedsPhone: 'This browser has no Bluetooth: tracking a tag needs the Tellavo app on a phone.',
    safetyNeedsLocation:
      "Tracking a tag needs your location while the app is in use. Allow it in your phone's settings, then start again.",
    safetyLimitNotNumber:
      'Write the distance in metres, for example 1.5. Until then no reading counts as too far.',
    safetySpeechFailed: 'This phone could not speak. Check its volume and its text-to-speech settings.',
    safetySharingOff: 'Turn on location sharing in your settings to measure how far you have moved.',
    safetyNoPositionService: 'This device has no position service.',
    safetyPositionRefused:
      "Tellavo may not use your position. Allow it in your phone's settings, then press Go! again.",
    safetyVideoTitle: 'Demonstration of the Tellavo device locator',
    safetyVideoMissing: 'The demonstration video is not available.',
  },
  fr: {
    safetyNeedsPhone:
      "Ce navigateur n'a pas de Bluetooth : le suivi d'un capteur demande l'application Tellavo sur un téléphone.",
    safetyNeedsLocation:
      "Le suivi d'un capteur a besoin de votre position pendant l'utilisation de l'application. Autorisez-la dans les réglages du téléphone, puis relancez le suivi.",
    safetyLimitNotNumber:
      "Écrivez la distance en mètres, par exemple 1.5. D'ici là, aucune mesure ne compte comme trop loin.",
    safetySpeechFailed:
      "Ce téléphone n'a pas pu parler. Vérifiez son volume et ses réglages de synthèse vocale.",
    safetySharingOff: 'Activez le partage de position dans vos paramètres pour mesurer votre déplacement.',
    safetyNoPositionService: "Cet appareil n'a pas de service de position.",
    safetyPositionRefused:
      'Tellavo ne peut pas utiliser votre position. Autorisez-la dans les réglages du téléphone, puis appuyez de nouveau sur Go!.',
    safetyVideoTitle: 'Démonstration du localisateur Tellavo',
    safetyVideoMissing: "La vidéo de démonstration n'est pas disponible.",
  },
};
