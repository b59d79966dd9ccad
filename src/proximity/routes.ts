/** The beacon screens' route states. */
export const ProximityRoutes = {
  retail: 'tab.tabs.insideRetail',
  carewend: 'tab.tabs.insideCarewend',
} as const;

type Names = (typeof ProximityRoutes)[keyof typeof ProximityRoutes];

/**
 * Declaration merging makes each state string above a key of `RouteNames`, later additions
 * included.
 */
declare module '../core/ui' {
  interface RouteNames extends Record<Names, true> {}
}
