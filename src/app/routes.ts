import type { Router, RouteRecordRaw } from 'vue-router';
import type { TabName } from '../core/feature';
import { FEATURES } from './features';
import { record } from './first-routes';

/**
 * The screen map, folded from the features: every route state by its dotted name, with its URL.
 * Screens before login, onboarding and the logout live at the root; the others under the tab shell
 * ("/tab/tabs"). Where two states share a URL, a state name reaches each, the URL the first.
 */
export function buildRoutes(features = FEATURES): RouteRecordRaw[] {
  const all = features.flatMap((feature) => feature.routes ?? []);
  return [
    { path: '/', redirect: '/welcome' },
    ...all.filter((r) => r.host === 'root').map(record),
    // The menu shell is not enterable by itself.
    { path: '/tab', redirect: '/welcome' },
    {
      path: '/tab/tabs/',
      component: () => import('./shell/TabsShell.vue'),
      children: [
        { path: '', redirect: '/tab/tabs/messaging' },
        { name: 'tab.tabs.accueil', path: 'accueil', component: () => import('./pages/EmptyPage.vue') },
        ...all.filter((r) => r.host === 'tabs').map(record),
      ],
    },
    { path: '/:unknown(.*)*', redirect: '/welcome' },
  ];
}

export const routes: RouteRecordRaw[] = buildRoutes();

/**
 * Adds the features' screens to a router that started with the first screen's routes only; the
 * routes it has already stay as they are.
 */
export function addFeatureRoutes(router: Router): void {
  for (const route of routes) {
    const known = route.name ? router.hasRoute(route.name) : route.path === '/';
    if (!known) router.addRoute(route);
  }
}

const FEATURE_ROUTES = FEATURES.flatMap((feature) => feature.routes ?? []);

/** The content tab that hosts each tab state (the tab shell keeps one history per tab). */
export const TAB_OF_STATE: Readonly<Record<string, TabName>> = Object.fromEntries(
  FEATURE_ROUTES.flatMap((r) => (r.tab ? [[r.name, r.tab]] : [])),
);

/** For each state that another state's page shows: that other state. */
const SHOWN_BY: Readonly<Record<string, string>> = Object.fromEntries(
  FEATURE_ROUTES.flatMap((r) => (r.shownBy ? [[r.name, r.shownBy]] : [])),
);

/**
 * The route state on display: the route's own, or the state that its page shows for `?state=`
 * (the second state of an address, see `FeatureRoute.shownBy`).
 */
export function stateOfRoute(route: { name?: unknown; query: Record<string, unknown> }): string {
  const named = route.query.state;
  return typeof named === 'string' && SHOWN_BY[named] === route.name ? named : String(route.name);
}

declare module '../core/ui' {
  interface RouteNames {
    'tab.tabs.accueil': true;
  }
}
