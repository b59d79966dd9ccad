import type { FeatureTexts } from '../core/feature';

/** Texts of the account screens that the two text tables do not hold. */
export const ACCOUNT_TEXTS: FeatureTexts = {
  en: {
    settingsTab: 'Settings',
    logoAlt: 'Tellavo',
    illustrationAlt: 'Messages reaching a phone',
    // Registration
    chooseCountry: 'Choose a country',
    searchCountry: 'Search for a country',
    noCountry: 'No country matches',
    termsTitle: 'Terms of Service and Privacy Policy',
    // Confirmation
    codeSpent:
      'This code can no longer be used: it has expired or was tried too many times. Tap "Send a new code" to get a fresh one.',
    newCode: 'Send a new code',
    newCodeSent: 'We sent you a new confirmation code.',
    startOver: 'Start over',
    pendingExplain: 'Your account is waiting for its confirmation code.',
    enterCode: 'Enter my code',
    // Settings
    preferencesTitle: 'Preferences',
    mobileAppChannel: 'Mobile app (Tellavo)',
    noChannel: '(none)',
    addEmergencyPref: 'You have not chosen channels for important messages yet. Tap here to choose them.',
    // Profile
    firstNamePlaceholder: 'First Name',
    lastNamePlaceholder: 'Last Name',
    emailPlaceholder: 'Email',
    phonePlaceholder: 'Phone',
    twitterPlaceholder: '@twitter',
    // Session
    sessionEnded: 'Your session has ended, please sign in again',
    TooManyAttempts: 'Too many attempts. Please wait a minute, then try again.',
    emailTaken: 'Another account already uses this e-mail address.',
    emailInvalid: 'Enter a valid e-mail address: it is also your login.',
    phoneLetters: 'A phone number holds digits only (spaces, dots and dashes are fine).',
    callChannelWord: 'Call',
    smsChannelWord: 'SMS',
  },
  fr: {
    settingsTab: 'Paramètres',
    logoAlt: 'Tellavo',
    illustrationAlt: 'Des messages qui arrivent sur un téléphone',
    chooseCountry: 'Choisir un pays',
    searchCountry: 'Rechercher un pays',
    noCountry: 'Aucun pays ne correspond',
    termsTitle: "Conditions d'utilisation",
    codeSpent:
      'Ce code ne peut plus être utilisé : il a expiré ou a été essayé trop de fois. Touchez « Envoyer un nouveau code » pour en recevoir un autre.',
    newCode: 'Envoyer un nouveau code',
    newCodeSent: 'Nous vous avons envoyé un nouveau code de confirmation.',
    startOver: 'Recommencer',
    pendingExplain: 'Votre compte attend son code de confirmation.',
    enterCode: 'Saisir mon code',
    preferencesTitle: 'Préférences',
    mobileAppChannel: 'Application mobile (Tellavo)',
    noChannel: '(aucun)',
    addEmergencyPref:
      "Vous n'avez pas encore choisi de canaux pour les messages importants. Touchez ici pour les choisir.",
    firstNamePlaceholder: 'Prénom',
    lastNamePlaceholder: 'Nom',
    emailPlaceholder: 'Courriel',
    phonePlaceholder: 'Téléphone',
    twitterPlaceholder: '@twitter',
    sessionEnded: 'Votre session a pris fin, veuillez vous reconnecter.',
    TooManyAttempts: 'Trop de tentatives. Veuillez patienter une minute, puis réessayer.',
    emailTaken: 'Un autre compte utilise déjà cette adresse courriel.',
    emailInvalid: 'Entrez une adresse courriel valide : elle sert aussi à vous connecter.',
    phoneLetters: 'Un numéro de téléphone ne contient que des chiffres (espaces, points et tirets acceptés).',
    callChannelWord: 'Appel',
    smsChannelWord: 'SMS',
  },
};
