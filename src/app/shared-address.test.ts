/*
 * Navigates the app's real route table on an in-memory router to check two states that share one
 * address. Going to the one without a page of its own must end on the other's route, with the
 * requested name kept in the query.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { buildRoutes } from './routes';
import { AccountRoutes } from '../account';

describe('a state shown by another state’s page', () => {
  it('opens that page at the shared address, naming itself in the query', async () => {
    // The pages are never drawn here: each route's component is a stand-in.
    const routes = buildRoutes().map(function stub(r): typeof r {
      // Recurses because the tab screens are children of the shell's route; redirects have no
      // component and stay as they are.
      const children = 'children' in r && r.children ? { children: r.children.map(stub) } : {};
      return 'component' in r && r.component ? { ...r, component: {}, ...children } : { ...r, ...children };
    });
    const router = createRouter({ history: createMemoryHistory(), routes });
    await router.push({ name: AccountRoutes.profile });
    expect(router.currentRoute.value).toMatchObject({
      name: AccountRoutes.preferences,
      path: '/tab/tabs/me',
      query: { state: AccountRoutes.profile },
    });
    // Going to the page under its own name must not keep the query of the visit before.
    await router.push({ name: AccountRoutes.preferences });
    expect(router.currentRoute.value.query).toEqual({});
  });
});
