/** The message list's search, filter and read-state texts. */
export const LIST_TEXTS = {
  en: {
    SearchMessages: 'Search messages',
    MessagesShown: 'Messages shown',
    FilterAll: 'All',
    FilterUnread: 'Unread',
    MarkAllRead: 'Mark all as read',
    MessagesFound: 'Messages found: {{count}}',
    NoMessagesFound: 'No message found',
    NoUnreadMessages: 'No unread message',
  },
  fr: {
    SearchMessages: 'Rechercher dans les messages',
    MessagesShown: 'Messages affichés',
    FilterAll: 'Tous',
    FilterUnread: 'Non lus',
    MarkAllRead: 'Tout marquer comme lu',
    MessagesFound: 'Messages trouvés : {{count}}',
    NoMessagesFound: 'Aucun message trouvé',
    NoUnreadMessages: 'Aucun message non lu',
  },
} as const;
