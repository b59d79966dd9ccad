import type { FeatureTexts } from '../core/feature';

/** Texts of the message list that the two text tables do not hold. */
export const LIST_TEXTS: FeatureTexts = {
  en: {
    newBroadcast: 'New broadcast',
    listUpdated: 'Updated {time}',
    listUpdatedDay: 'Updated {day} at {time}',
    pullFailed: 'The messages could not be updated:',
    pullFailedNetwork: 'the service could not be reached. Check your connection.',
    pullFailedTimeout: 'the service did not answer in time. Try again in a moment.',
    pullFailedStatus: 'the service answered with an error. Try again later.',
    pullFailedShape: 'the service’s answer could not be read. Try again later.',
  },
  fr: {
    newBroadcast: 'Nouvelle diffusion',
    listUpdated: 'Mis à jour à {time}',
    listUpdatedDay: 'Mis à jour le {day} à {time}',
    pullFailed: "Les messages n'ont pas pu être mis à jour :",
    pullFailedNetwork: 'le service est injoignable. Vérifiez votre connexion.',
    pullFailedTimeout: "le service n'a pas répondu à temps. Réessayez dans un instant.",
    pullFailedStatus: 'le service a répondu par une erreur. Réessayez plus tard.',
    pullFailedShape: "la réponse du service n'a pas pu être lue. Réessayez plus tard.",
  },
};
