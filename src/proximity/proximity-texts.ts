import type { FeatureTexts } from '../core/feature';

/** Texts of the beacon work and the retail screens that the two text tables do not hold. */
export const PROXIMITY_TEXTS: FeatureTexts = {
  en: {
    beaconTestingUnavailable:
      'Beacon testing is not available here: only the Tellavo app on a phone can find beacons.',
    beaconsNeedLocation:
      "Finding beacons needs your location while the app is in use. Allow it in your phone's settings, then try again.",
    noBluetoothHere: 'This browser has no Bluetooth: only the Tellavo app on a phone can find beacons.',
    severalBeacons:
      'More than one beacon is linked to your account. This screen follows the beacon of your own device:',
    checkInFailed: 'Your check-in could not be sent. Make sure you are connected.',
    logsFailed:
      'The check-ins could not be loaded. Make sure you are connected, then open this screen again.',
    noLogs: 'No check-ins in this period.',
  },
  fr: {
    beaconTestingUnavailable:
      "Les balises ne sont pas disponibles ici : seule l'application Tellavo sur un téléphone peut les trouver.",
    beaconsNeedLocation:
      "Pour trouver les balises, l'application a besoin de votre position pendant son utilisation. Autorisez-la dans les réglages du téléphone, puis réessayez.",
    noBluetoothHere:
      "Ce navigateur n'a pas de Bluetooth : seule l'application Tellavo sur un téléphone peut trouver les balises.",
    severalBeacons:
      'Plusieurs balises sont liées à votre compte. Cet écran suit la balise de votre propre appareil :',
    checkInFailed: "Votre présence n'a pas pu être envoyée. Vérifiez votre connexion.",
    logsFailed: "Les présences n'ont pas pu être chargées. Vérifiez votre connexion, puis rouvrez cet écran.",
    noLogs: 'Aucune présence sur cette période.',
  },
};
