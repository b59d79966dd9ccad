import type { Component } from 'vue';
import type { RouteRecordRaw } from 'vue-router';
import type { FeatureRoute, TabName } from '../core/feature';
import { FEATURES } from './features';

const Placeholder = () => import('./pages/PlaceholderPage.vue');

function record(route: FeatureRoute): RouteRecordRaw {
  if (route.shownBy) {
    const { name, shownBy } = route;
    return {
      name,
      path: route.path,
      redirect: (to) => ({ name: shownBy, params: to.params, query: { ...to.query, state: name } }),
    };
  }
  // A screen that a later version builds: routed now, shown as a placeholder page.
  if (!route.page)
    return { name: route.name, path: route.path, component: Placeholder, props: { title: route.title } };
  return { name: route.name, path: route.path, component: route.page as () => Promise<Component> };
}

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

/** The content tab that hosts each tab state (the tab shell keeps one history per tab). */
export const TAB_OF_STATE: Readonly<Record<string, TabName>> = Object.fromEntries(
  FEATURES.flatMap((feature) => feature.routes ?? []).flatMap((r) => (r.tab ? [[r.name, r.tab]] : [])),
);

declare module '../core/ui' {
  interface RouteNames {
    'tab.tabs.accueil': true;
  }
}
