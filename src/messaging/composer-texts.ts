import type { FeatureTexts } from '../core/feature';

/**
 * Texts of the composer that the two text tables do not hold: what its selectors say when they
 * have nothing to offer, and why a list or a send failed. The screen's own labels are fixed
 * French texts, the same in every language.
 */
export const COMPOSER_TEXTS: FeatureTexts = {
  en: {
    composeGroupLabel: 'Group',
    composeTemplateLabel: 'Template',
    composeTitleLabel: 'Title',
    composeContentLabel: 'Content',
    composePhoneLabel: 'Outbound number',
    composeLoading: 'Loading…',
    composeNoGroup: 'No group you may publish to',
    composeNoPhone: 'No outbound number',
    composeNoTemplate: 'No template',
    composeNotLoaded: 'Could not be loaded',
    composeListsFailed: 'Some of your publishing choices could not be loaded:',
    composeListsFailedHint: 'Check your connection, then open this screen again.',
    composeListGroups: 'groups',
    composeListPhones: 'outbound numbers',
    composeListTemplates: 'templates',
    composeMissing: 'Missing:',
    composeFieldTitle: 'title',
    composeFieldContent: 'content',
    composeFieldGroup: 'group',
    composeFieldPhone: 'phone number',
    composeUnreachable:
      'Your broadcast was not sent: the service could not be reached. Your message is still here; try again once you are connected.',
    composeRefused:
      'Your broadcast was not sent: you may no longer publish to this group from this number. Your message is still here.',
    composeRejected:
      'Your broadcast was not sent: the service did not accept it. Your message is still here; try again later.',
    composeNoAccount: 'Your broadcast was not sent: no account is signed in. Sign in again, then send it.',
    composeConfirmSend: 'Send this broadcast to {target}?',
    composeConfirmAgain: 'Send this broadcast again to {target}?',
    composeTarget: '{group} ({organization})',
    composeSend: 'Send',
    composeCancel: 'Cancel',
    composeNoGroupWhy:
      'Your account may not publish to any group yet, so there is no one to send a broadcast to.',
    composeNoGroupWhat:
      'To publish, ask an administrator of your organization to let you send to one of its groups, then open this screen again.',
  },
  fr: {
    composeGroupLabel: 'Groupe',
    composeTemplateLabel: 'Modèle',
    composeTitleLabel: 'Titre',
    composeContentLabel: 'Contenu',
    composePhoneLabel: "Numéro d'envoi",
    composeLoading: 'Chargement…',
    composeNoGroup: 'Aucun groupe où publier',
    composeNoPhone: "Aucun numéro d'envoi",
    composeNoTemplate: 'Aucun modèle',
    composeNotLoaded: 'Chargement impossible',
    composeListsFailed: "Certains de vos choix de publication n'ont pas pu être chargés :",
    composeListsFailedHint: 'Vérifiez votre connexion, puis rouvrez cet écran.',
    composeListGroups: 'groupes',
    composeListPhones: "numéros d'envoi",
    composeListTemplates: 'modèles',
    composeMissing: 'Manquant :',
    composeFieldTitle: 'titre',
    composeFieldContent: 'contenu',
    composeFieldGroup: 'groupe',
    composeFieldPhone: 'numéro de téléphone',
    composeUnreachable:
      "Votre message n'a pas été envoyé : le service est injoignable. Votre message est conservé ; réessayez une fois connecté.",
    composeRefused:
      "Votre message n'a pas été envoyé : vous ne pouvez plus publier dans ce groupe depuis ce numéro. Votre message est conservé.",
    composeRejected:
      "Votre message n'a pas été envoyé : le service l'a refusé. Votre message est conservé ; réessayez plus tard.",
    composeNoAccount:
      "Votre message n'a pas été envoyé : aucun compte n'est connecté. Reconnectez-vous, puis envoyez-le.",
    composeConfirmSend: 'Envoyer cette diffusion à {target} ?',
    composeConfirmAgain: 'Envoyer de nouveau cette diffusion à {target} ?',
    composeTarget: '{group} ({organization})',
    composeSend: 'Envoyer',
    composeCancel: 'Annuler',
    composeNoGroupWhy:
      "Votre compte ne peut encore publier dans aucun groupe : il n'y a donc personne à qui envoyer une diffusion.",
    composeNoGroupWhat:
      "Pour publier, demandez à un administrateur de votre organisation de vous permettre d'envoyer à l'un de ses groupes, puis rouvrez cet écran.",
  },
};
