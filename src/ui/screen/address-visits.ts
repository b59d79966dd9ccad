/**
 * Where two route states share one address, the tab outlet keeps one page for the address (it
 * knows a page by its address and its route record), so one page shows either state's screen.
 * The second state of a pair opens the first's page with `?state=` naming itself.
 *
 * This is when such a page's screens are entered and left. A screen is entered when the page comes
 * on screen, when the router moves to the page's other state while the page is shown (no page
 * change for the outlet), and when the state on display is opened again (a fresh start of it from
 * the side menu): every visit builds the screen anew. It is left before another is entered, and
 * when the page goes.
 */
export interface AddressScreens<S extends string> {
  /** The screen that shows a route state; null for a state this page does not show. */
  screenOf(state: unknown): S | null;
  enter(screen: S): void;
  leave(screen: S): void;
}

/** One navigation: the router's location object (a new one for every navigation, even to the same place). */
export interface RouteVisit {
  location: object;
  /** The route record's name. */
  name: unknown;
  /** `?state=`: the state that the page shows for another state of its address. */
  state: unknown;
}

export function addressVisits<S extends string>(screens: AddressScreens<S>) {
  let onScreen = false;
  let shown: S | null = null;
  let visited: object | null = null;

  const screenOf = (route: RouteVisit): S | null =>
    screens.screenOf(route.state) ?? screens.screenOf(route.name);

  function visit(route: RouteVisit): void {
    if (route.location === visited) return;
    const next = screenOf(route);
    if (!next) return;
    visited = route.location;
    if (shown) screens.leave(shown);
    shown = next;
    screens.enter(next);
  }

  return {
    screenOf,
    /** The page is coming on screen at `route`. */
    entered(route: RouteVisit): void {
      onScreen = true;
      visit(route);
    },
    /** The router has moved to `route`; only a move while the page is on screen is a visit here. */
    navigated(route: RouteVisit): void {
      if (onScreen) visit(route);
    },
    /** The page is going off screen, or is taken down. */
    left(): void {
      onScreen = false;
      visited = null;
      if (shown) screens.leave(shown);
      shown = null;
    },
  };
}
