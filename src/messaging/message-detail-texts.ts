import type { FeatureTexts } from '../core/feature';

/** Texts of the message screen's actions that the two text tables do not hold. */
export const MESSAGE_DETAIL_TEXTS: FeatureTexts = {
  en: {
    messageReadAloud: 'Read aloud',
    messageShare: 'Share',
    messageMarkUnread: 'Mark as unread',
    messageSpeechFailed:
      'This phone could not read the message aloud. Check its volume and its text-to-speech settings.',
    messageCopied: 'This browser cannot share, so the message was copied instead: paste it where you like.',
    messageShareFailed: 'The message could not be shared.',
    messageMarkUnreadFailed: 'The message could not be marked as unread.',
  },
  fr: {
    messageReadAloud: 'Lire à voix haute',
    messageShare: 'Partager',
    messageMarkUnread: 'Marquer comme non lu',
    messageSpeechFailed:
      "Ce téléphone n'a pas pu lire le message à voix haute. Vérifiez son volume et ses réglages de synthèse vocale.",
    messageCopied:
      'Ce navigateur ne sait pas partager : le message a été copié à la place, collez-le où vous voulez.',
    messageShareFailed: "Le message n'a pas pu être partagé.",
    messageMarkUnreadFailed: "Le message n'a pas pu être marqué comme non lu.",
  },
};
