import type { Component } from 'vue';
import type { RouteRecordRaw } from 'vue-router';
import type { FeatureRoute } from '../core/feature';

const Placeholder = () => import('./pages/PlaceholderPage.vue');

/** The router's record of a feature's screen. */
export function record(route: FeatureRoute): RouteRecordRaw {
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
 * The routes a start begins with: the first screen, at the root address too. The features' other
 * screens are added once their code has loaded, before any of them can be reached.
 */
export function firstRoutes(first: FeatureRoute): RouteRecordRaw[] {
  return [{ path: '/', redirect: first.path }, record(first)];
}
