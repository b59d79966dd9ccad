/*
 * Checks the states that share an address with another state's page. The app's own route table,
 * with its components replaced by empty ones, runs in a real router on an in-memory history.
 * Opening the second state must end on the page's record with `?state=` set, and `stateOfRoute`
 * must turn that route back into the state's name.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router';
import { buildRoutes, stateOfRoute } from './routes';
import { AccountRoutes } from '../account';
import { ProximityRoutes } from '../proximity';

// The pages are never drawn here: each route's component is a stand-in.
const routes = buildRoutes().map(function stub(r): RouteRecordRaw {
  // Children are replaced too, since the tab screens are nested under the shell; redirects keep
  // their record unchanged.
  const children = 'children' in r && r.children ? { children: r.children.map(stub) } : {};
  return (
    'component' in r && r.component ? { ...r, component: {}, ...children } : { ...r, ...children }
  ) as RouteRecordRaw;
});

/** The pairs of states that share an address: the state whose page shows both, and the other. */
const PAIRS = [
  { page: AccountRoutes.preferences, other: AccountRoutes.profile, path: '/tab/tabs/me' },
  { page: ProximityRoutes.retail, other: ProximityRoutes.carewend, path: '/tab/tabs/InsideRetail' },
];

describe('a state shown by another state’s page', () => {
  it('has one page per address in the tab shell, which keeps one page per address', () => {
    const shell = buildRoutes().find((r) => r.path === '/tab/tabs/');
    const paged = (shell?.children ?? []).filter((r) => 'component' in r && r.component);
    const paths = paged.map((r) => r.path);
    // Guards the next check, which an empty list would pass without proving anything.
    expect(paths.length).toBeGreaterThan(10);
    // Keeps each path whose first occurrence is at an earlier index, so the list holds just the
    // repeats.
    expect(paths.filter((p, i) => paths.indexOf(p) !== i)).toEqual([]);
  });

  it.each(PAIRS)('$other opens the page of $page at $path, naming itself', async ({ page, other, path }) => {
    const router = createRouter({ history: createMemoryHistory(), routes });
    await router.push({ name: other });
    expect(router.currentRoute.value).toMatchObject({ name: page, path, query: { state: other } });
    expect(stateOfRoute(router.currentRoute.value)).toBe(other);
    // The same record, so the outlet keeps the same page.
    const record = router.currentRoute.value.matched.at(-1);
    // Going back to the page's own state must drop the query, or `stateOfRoute` would still name
    // the other state.
    await router.push({ name: page });
    expect(router.currentRoute.value.query).toEqual({});
    expect(router.currentRoute.value.matched.at(-1)).toBe(record);
    expect(stateOfRoute(router.currentRoute.value)).toBe(page);
  });

  it.each([
    {
      query: { state: AccountRoutes.profile },
      name: AccountRoutes.preferences,
      state: AccountRoutes.profile,
    },
    // A ?state= that this page does not show for names nothing.
    {
      query: { state: ProximityRoutes.carewend },
      name: AccountRoutes.preferences,
      state: AccountRoutes.preferences,
    },
    { query: { state: 'tab.tabs.messaging' }, name: ProximityRoutes.retail, state: ProximityRoutes.retail },
    { query: {}, name: 'tab.tabs.geoInfo', state: 'tab.tabs.geoInfo' },
  ])('the state on display at $name with $query is $state', ({ query, name, state }) => {
    // A plain object is enough, since the function reads just `name` and `query`.
    expect(stateOfRoute({ name, query })).toBe(state);
  });
});
