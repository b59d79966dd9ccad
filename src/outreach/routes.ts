/** The outreach forms' route states. */
export const OutreachRoutes = {
  suggestCommunity: 'tab.tabs.newCommunity',
  upgrade: 'tab.tabs.newCustomer',
} as const;

type Names = (typeof OutreachRoutes)[keyof typeof OutreachRoutes];

/**
 * Merging the route values into RouteNames means a new entry above needs no edit here.
 */
declare module '../core/ui' {
  interface RouteNames extends Record<Names, true> {}
}
