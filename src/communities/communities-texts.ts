import type { FeatureTexts } from '../core/feature';

/** Texts of the communities screens that the two text tables do not hold. */
export const COMMUNITIES_TEXTS: FeatureTexts = {
  en: {
    communitiesTab: 'Communities',
    communitiesViews: 'Directory view',
    organizationNotNamed: 'This address does not name an organization. Pick one from the list or the map.',
    organizationUnavailable:
      'This organization could not be loaded. It may have left the directory, or the service could not be reached. Please try again in a bit.',
    groupsUnavailable:
      'The groups of this organization could not be loaded. Check your connection and try again.',
    groupJoinError: 'We could not add you to this group. Check your connection and try again in a bit.',
    privateCodesRefused:
      'These codes do not open a private group of this organization. Check both codes and try again.',
    privateCodesIncomplete:
      'Enter both codes: Code 1 holds the group number (such as G-14), Code 2 the code you were given.',
    subscriptionsNotRefreshed:
      'Your change was sent, but your subscriptions could not be refreshed. Make sure you are connected and open this page again.',
    mapUnavailable: 'The map could not be loaded. Check your connection and open the map again.',
    organizationMapLabel: 'Map of the organizations',
    publicGroupsLabel: 'Public groups',
    privateGroupsLabel: 'Your private groups',
    organizationLogoAlt: 'Tellavo',
    onboardDirectoryUnavailable:
      'The list of organizations could not be loaded. Check your connection and try again.',
    onboardRetry: 'Try again',
    onboardSearchTab: 'Search',
    onboardNoMatch: 'No organization matches this search.',
    leavePrivateQuestion: 'Leave {name}? You will need its two codes to join again.',
    leavePrivateConfirm: 'Leave',
    leavePrivateCancel: 'Cancel',
    leavePrivateTitle: 'Leave a private group',
  },
  fr: {
    communitiesTab: 'Communautés',
    communitiesViews: 'Affichage de l’annuaire',
    organizationNotNamed:
      'Cette adresse ne désigne aucune organisation. Choisissez-en une dans la liste ou sur la carte.',
    organizationUnavailable:
      "Cette organisation n'a pas pu être chargée. Elle a peut-être quitté l'annuaire, ou le service est injoignable. Réessayez dans un moment.",
    groupsUnavailable:
      "Les groupes de cette organisation n'ont pas pu être chargés. Vérifiez votre connexion et réessayez.",
    groupJoinError:
      "Nous n'avons pas pu vous ajouter à ce groupe. Vérifiez votre connexion et réessayez dans un moment.",
    privateCodesRefused:
      "Ces codes n'ouvrent aucun groupe privé de cette organisation. Vérifiez les deux codes et réessayez.",
    privateCodesIncomplete:
      'Saisissez les deux codes : le code 1 porte le numéro du groupe (par exemple G-14), le code 2 le code reçu.',
    subscriptionsNotRefreshed:
      "Votre changement a été envoyé, mais vos abonnements n'ont pas pu être actualisés. Vérifiez votre connexion et rouvrez cette page.",
    mapUnavailable: "La carte n'a pas pu être chargée. Vérifiez votre connexion et rouvrez la carte.",
    organizationMapLabel: 'Carte des organisations',
    publicGroupsLabel: 'Groupes publics',
    privateGroupsLabel: 'Vos groupes privés',
    organizationLogoAlt: 'Tellavo',
    onboardDirectoryUnavailable:
      "La liste des organisations n'a pas pu être chargée. Vérifiez votre connexion et réessayez.",
    onboardRetry: 'Réessayer',
    onboardSearchTab: 'Rechercher',
    onboardNoMatch: 'Aucune organisation ne correspond à cette recherche.',
    leavePrivateQuestion: 'Quitter {name} ? Il vous faudra ses deux codes pour y revenir.',
    leavePrivateConfirm: 'Quitter',
    leavePrivateCancel: 'Annuler',
    leavePrivateTitle: 'Quitter un groupe privé',
  },
};
