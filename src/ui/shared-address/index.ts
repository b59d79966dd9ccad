import { onUnmounted, ref, watch, type Ref } from 'vue';
import { useRouter, type RouteLocationNormalizedLoaded } from 'vue-router';
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { addressVisits, type AddressScreens, type RouteVisit } from './visits';

export { addressVisits, type AddressScreens, type RouteVisit } from './visits';

const visitOf = (location: RouteLocationNormalizedLoaded): RouteVisit => ({
  location,
  name: location.name,
  state: location.query.state,
});

/**
 * Binds a page that shows several route states of one address: `screens.enter` runs at each visit
 * of a screen (see `addressVisits`), `screens.leave` before the next one and when the page goes.
 * Gives the screen to draw, `initial` until a state of the page is shown.
 */
export function useAddressScreens<S extends string>(screens: AddressScreens<S>, initial: S): Ref<S> {
  const router = useRouter();
  const visits = addressVisits<S>({
    ...screens,
    enter(screen) {
      shown.value = screen;
      screens.enter(screen);
    },
  });
  const shown = ref(visits.screenOf(visitOf(router.currentRoute.value)) ?? initial) as Ref<S>;
  watch(router.currentRoute, (location) => visits.navigated(visitOf(location)));
  onIonViewWillEnter(() => visits.entered(visitOf(router.currentRoute.value)));
  onIonViewWillLeave(() => visits.left());
  onUnmounted(() => visits.left());
  return shown;
}
