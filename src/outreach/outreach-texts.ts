import type { FeatureTexts } from '../core/feature';

/** Texts of the outreach forms that the two text tables do not hold: what went wrong, and why. */
export const OUTREACH_TEXTS: FeatureTexts = {
  en: {
    outreachNameMissing: 'Please enter the name of the community you suggest.',
    outreachNotSent:
      'Your request was not sent: the service could not be reached. What you typed is still here; try again once you are connected.',
    outreachNoAccount: 'Your request was not sent: no account is signed in. Sign in again, then send it.',
    outreachClearFailed: 'The stored beacons could not be cleared.',
  },
  fr: {
    outreachNameMissing: 'Veuillez saisir le nom de la communauté que vous suggérez.',
    outreachNotSent:
      "Votre demande n'a pas été envoyée : le service est injoignable. Ce que vous avez saisi est conservé ; réessayez une fois connecté.",
    outreachNoAccount:
      "Votre demande n'a pas été envoyée : aucun compte n'est connecté. Reconnectez-vous, puis envoyez-la.",
    outreachClearFailed: "Les balises enregistrées n'ont pas pu être effacées.",
  },
};
