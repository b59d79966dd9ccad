/** The location and safety screens' route states. */
export const LocationRoutes = {
  hazardMap: 'tab.tabs.geoInfo',
  travelAlerts: 'tab.tabs.travAlert',
  movement: 'tab.tabs.insideLoc',
  contactSheet: 'tab.tabs.kva',
} as const;

type Names = (typeof LocationRoutes)[keyof typeof LocationRoutes];

/**
 * Module augmentation merges the four state strings into `RouteNames` as keys, so an entry added
 * to `LocationRoutes` joins them automatically.
 */
declare module '../core/ui' {
  interface RouteNames extends Record<Names, true> {}
}
