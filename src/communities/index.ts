import { people } from 'ionicons/icons';
import { defineFeature } from '../core/feature';
import type { Services } from '../core/services';
import { Groups } from './groups';
import { Organizations } from './organizations';
import { CommunitiesRoutes } from './routes';
import { GroupsTable, OrganizationsTable } from './tables';

export { CommunitiesRoutes } from './routes';
export { Groups } from './groups';
export { Organizations } from './organizations';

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
    { name: CommunitiesRoutes.onboardingSearch, path: '/search', host: 'root', title: 'FindLocations' },
    { name: CommunitiesRoutes.onboardGroup, path: '/onboardGroup/:orgID', host: 'root', title: 'Groups' },
    { name: CommunitiesRoutes.map, path: 'mapgroups', host: 'tabs', tab: 'search', title: 'Map' },
    {
      name: CommunitiesRoutes.organization,
      path: 'myorganization/:orgID',
      host: 'tabs',
      tab: 'search',
      title: 'Groups',
    },
    { name: CommunitiesRoutes.search, path: 'search', host: 'tabs', tab: 'search', title: 'Suggestions' },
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
  texts: { en: { communitiesTab: 'Communities' }, fr: { communitiesTab: 'Communautés' } },
  tables: [OrganizationsTable, GroupsTable],
  services: (s: Services) => {
    const directory = { conventions: s.conventions, store: s.store, db: s.db };
    return { organizations: new Organizations(directory), groups: new Groups(directory) };
  },
});
