/** The communities screens' route states. */
export const CommunitiesRoutes = {
  onboardingSearch: 'search',
  onboardGroup: 'onboardGroup',
  search: 'tab.tabs.search',
  map: 'tab.tabs.mapgroups',
  organization: 'tab.tabs.myprofile',
} as const;

type Names = (typeof CommunitiesRoutes)[keyof typeof CommunitiesRoutes];

/**
 * Merges the state names above into the core's `RouteNames`, so a route added to
 * `CommunitiesRoutes` extends that interface with no second edit.
 */
declare module '../core/ui' {
  interface RouteNames extends Record<Names, true> {}
}
