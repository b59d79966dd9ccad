import type { FeatureTexts } from '../core/feature';

/** Texts of the hazard map and the travel alerts that the two text tables do not hold. */
export const MAP_TEXTS: FeatureTexts = {
  en: {
    mapOverlayChoice: 'Overlay',
    mapOverlayNone: 'Choose an overlay',
    mapOverlayFailed: '{name} could not be loaded. The map still works without it.',
    mapNothingHere: 'Nothing was found at this point.',
    mapSeveralHere: 'Several places are at this point. Zoom in and tap one.',
    mapNoDetails: 'No details are known for this place.',
    mapInfoFailed: 'The details could not be fetched. Try again later.',
    mapHazardLabel: 'Hazard map',
    mapTravelLabel: 'Travel advisories map',
    travelAlertsHeading: 'Alerts',
    travelWarningsHeading: 'Warnings',
    travelFeedFailed_alerts: 'The travel alerts could not be read. Try again later.',
    travelFeedFailed_warnings: 'The travel warnings could not be read. Try again later.',
    travelNotOnMap: 'not on the map',
    travelLoading: 'Reading the travel advisories…',
  },
  fr: {
    mapOverlayChoice: 'Couche',
    mapOverlayNone: 'Choisissez une couche',
    mapOverlayFailed: "La couche {name} n'a pas pu être chargée. La carte reste utilisable sans elle.",
    mapNothingHere: "Rien n'a été trouvé à cet endroit.",
    mapSeveralHere: 'Plusieurs lieux se trouvent à cet endroit. Zoomez et touchez-en un.',
    mapNoDetails: "Aucun détail n'est connu pour ce lieu.",
    mapInfoFailed: "Les détails n'ont pas pu être obtenus. Réessayez plus tard.",
    mapHazardLabel: 'Carte des risques',
    mapTravelLabel: 'Carte des avis aux voyageurs',
    travelAlertsHeading: 'Alertes',
    travelWarningsHeading: 'Avertissements',
    travelFeedFailed_alerts: "Les alertes aux voyageurs n'ont pas pu être lues. Réessayez plus tard.",
    travelFeedFailed_warnings: "Les avertissements aux voyageurs n'ont pas pu être lus. Réessayez plus tard.",
    travelNotOnMap: 'absent de la carte',
    travelLoading: 'Lecture des avis aux voyageurs…',
  },
};
