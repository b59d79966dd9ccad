/** The account screens' route states. */
export const AccountRoutes = {
  welcome: 'welcome',
  logout: 'logout',
  onboardRegular: 'onboardRegularPref',
  onboardEmergency: 'onboardEmergPref',
  preferences: 'tab.tabs.me',
  profile: 'tab.tabs.editProfile',
} as const;

/**
 * The union of the values, such as 'tab.tabs.me', which the merge below adds to RouteNames as its
 * keys.
 */
type Names = (typeof AccountRoutes)[keyof typeof AccountRoutes];

declare module '../core/ui' {
  interface RouteNames extends Record<Names, true> {}
}
