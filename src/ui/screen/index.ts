import { onUnmounted, ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue';
import { useRouter, type RouteLocationNormalizedLoaded } from 'vue-router';
import { onIonViewDidEnter, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { useServices, type Services } from '../use-services';
import { addressVisits } from './address-visits';

export { addressVisits, type AddressScreens, type RouteVisit } from './address-visits';

/**
 * A screen's logic as its page drives it: the same two verbs for every screen.
 *
 * - `enter` runs each time the page comes on screen (a visit).
 * - `leave` runs each time the page goes off screen, and once more when the page is taken down.
 *   It is the screen logic's only stop: whatever a visit started that must not outlive the page
 *   (timers, listeners, indicators, answers still to come) is stopped here, so `leave` must be
 *   safe to run twice in a row.
 */
export interface ScreenLogic {
  enter(): unknown;
  leave(): void;
}

/** Builds a screen's logic from the services (and the page's own arguments, if any). */
export type ScreenFactory<C extends ScreenLogic> = (services: Services) => C;

export interface ScreenOptions {
  /**
   * When a visit enters: before the page's transition (`'willEnter'`, the default), or once the
   * page is shown (`'didEnter'`: for work that needs the page drawn, or must not compete with the
   * transition).
   */
  enterOn?: 'willEnter' | 'didEnter';
}

/** The page's own visits: `entered` as it comes on screen, `left` as it goes and when it goes away. */
function bindVisits(visits: { entered(): void; left(): void }, options: ScreenOptions = {}): void {
  (options.enterOn === 'didEnter' ? onIonViewDidEnter : onIonViewWillEnter)(() => visits.entered());
  onIonViewWillLeave(() => visits.left());
  onUnmounted(() => visits.left());
}

/**
 * Binds a page to its screen logic, built once from the services: `enter` at every visit, `leave`
 * when the page goes off screen and when it is taken down (see `ScreenLogic`). Gives the logic for
 * the page to draw from.
 */
export function useScreen<C extends ScreenLogic>(build: ScreenFactory<C>, options?: ScreenOptions): C {
  const logic = build(useServices());
  bindVisits({ entered: () => void logic.enter(), left: () => logic.leave() }, options);
  return logic;
}

/**
 * As `useScreen`, for a screen that starts over at every visit (an empty form, the message the
 * address names): the logic is built anew at each visit, after the last one has left, and then
 * entered. Gives the logic of the current visit (one is built before the first, to draw with).
 */
export function useScreenPerVisit<C extends ScreenLogic>(
  build: ScreenFactory<C>,
  options?: ScreenOptions,
): Readonly<ShallowRef<C>> {
  const services = useServices();
  const logic = shallowRef(build(services)) as ShallowRef<C>;
  bindVisits(
    {
      entered() {
        logic.value.leave();
        logic.value = build(services);
        void logic.value.enter();
      },
      left: () => logic.value.leave(),
    },
    options,
  );
  return logic;
}

const visitOf = (location: RouteLocationNormalizedLoaded) => ({
  location,
  name: location.name,
  state: location.query.state,
});

/**
 * Binds a page that shows several route states of one address, one screen logic each: a screen's
 * `enter` runs at each visit of it (see `addressVisits`: coming on screen, moving to the page's
 * other state, opening the shown state again), its `leave` before the next one is entered, when
 * the page goes off screen and when it is taken down. `build` gives each screen's logic under the
 * screen's name (and may give more, for the page to draw from). Gives the built logic and the
 * screen to draw: `initial` until a state of the page is shown.
 */
export function useAddressScreens<S extends string, L extends Record<S, ScreenLogic>>(
  build: (services: Services) => L,
  screens: { screenOf(state: unknown): S | null; initial: S },
): { logic: L; shown: Ref<S> } {
  const router = useRouter();
  const logic = build(useServices());
  const visits = addressVisits<S>({
    screenOf: screens.screenOf,
    enter(screen) {
      shown.value = screen;
      void logic[screen].enter();
    },
    leave: (screen) => logic[screen].leave(),
  });
  const shown = ref(visits.screenOf(visitOf(router.currentRoute.value)) ?? screens.initial) as Ref<S>;
  watch(router.currentRoute, (location) => visits.navigated(visitOf(location)));
  bindVisits({
    entered: () => visits.entered(visitOf(router.currentRoute.value)),
    left: () => visits.left(),
  });
  return { logic, shown };
}
