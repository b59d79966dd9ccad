import { people } from 'ionicons/icons';
import { defineFeature } from '../core/feature';
import type { Services } from '../core/services';
import { Groups } from './groups';
import { Organizations } from './organizations';
import { CommunitiesRoutes } from './routes';
import { GroupsTable, OrganizationsTable } from './tables';
import { COMMUNITIES_ENDPOINTS } from './endpoints';
import { COMMUNITIES_TEXTS } from './communities-texts';

export { CommunitiesRoutes } from './routes';
export { Groups, type GroupEntry, type StoredGroupEntry } from './groups';
export { Organizations, type OrganizationListEntry, type OrganizationDetailEntry } from './organizations';
export { parseOrganizationId } from './organization-id';

/**
 * This merges in types only. The instances come from the `services` factory below, whose keys must
 * stay in step with these names.
 */
declare module '../core/services' {
  interface FeatureServices {
    organizations: Organizations;
    groups: Groups;
  }
}

/** Communities: the directory of organizations and their groups, joining and leaving groups. */
export const communities = defineFeature({
  name: 'communities',
  routes: [
    {
      name: CommunitiesRoutes.onboardingSearch,
      path: '/search',
      host: 'root',
      page: () => import('./pages/OnboardSearchPage.vue'),
    },
    {
      name: CommunitiesRoutes.onboardGroup,
      path: '/onboardGroup/:orgID',
      host: 'root',
      page: () => import('./pages/OnboardGroupPage.vue'),
    },
    {
      name: CommunitiesRoutes.map,
      path: 'mapgroups',
      host: 'tabs',
      tab: 'search',
      page: () => import('./pages/OrganizationsMapPage.vue'),
    },
    {
      name: CommunitiesRoutes.organization,
      path: 'myorganization/:orgID',
      host: 'tabs',
      tab: 'search',
      page: () => import('./pages/OrganizationPage.vue'),
    },
    {
      name: CommunitiesRoutes.search,
      path: 'search',
      host: 'tabs',
      tab: 'search',
      page: () => import('./pages/OrganizationsPage.vue'),
    },
  ],
  tabs: [
    {
      tab: 'search',
      order: 2,
      state: CommunitiesRoutes.search,
      number: 1,
      icon: people,
      label: 'communitiesTab',
      badge: 'badgeGroupsCount',
    },
  ],
  texts: COMMUNITIES_TEXTS,
  tables: [OrganizationsTable, GroupsTable],
  endpoints: COMMUNITIES_ENDPOINTS,
  services: (s: Services) => {
    const directory = {
      conventions: s.conventions,
      store: s.store,
      db: s.db,
      loading: s.ui.loading,
      sessions: s.sessions,
    };
    return {
      organizations: new Organizations(directory),
      groups: new Groups({ ...directory, globals: s.state.globals }),
    };
  },
});
