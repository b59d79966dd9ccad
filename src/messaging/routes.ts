/** The messaging screens' route states. */
export const MessagingRoutes = {
  list: 'tab.tabs.messaging',
  chat: 'tab.tabs.chat',
  compose: 'tab.tabs.newMessage',
  map: 'tab.tabs.mapmessages',
} as const;

type Names = (typeof MessagingRoutes)[keyof typeof MessagingRoutes];

/**
 * Merges the state names above into the RouteNames interface of core/ui as keys, so a new route
 * extends that type too.
 */
declare module '../core/ui' {
  interface RouteNames extends Record<Names, true> {}
}
