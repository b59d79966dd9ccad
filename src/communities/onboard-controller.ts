import { shallowReactive } from 'vue';
import type { UiPorts } from '../core/ui';
import type { OrganizationListEntry, Organizations } from './organizations';
import { DirectorySearch } from './directory-format';
import { CommunitiesRoutes } from './routes';

export interface OnBoardControllerDeps {
  organizations: Pick<Organizations, 'GetOrganizationList'>;
  ui: Pick<UiPorts, 'loading' | 'navigation'>;
}

/**
 * The onboarding search screen, the first after a confirmed registration: the stored directory,
 * a direct search over it or the whole list as suggestions, and the way on to an organization's
 * groups.
 */
export function onBoardController(deps: OnBoardControllerDeps) {
  const { organizations, ui } = deps;
  const state = shallowReactive({
    userorganizationsList: [] as readonly OrganizationListEntry[],
    /** True: the direct search shows; false: the suggestions (the whole directory). */
    showDirectSearch: true,
    search: '',
    /** The entries the direct search shows: all of them until something is typed. */
    results: [] as readonly OrganizationListEntry[],
  });
  let index = new DirectorySearch<OrganizationListEntry>([]);

  function runSearch(): void {
    state.results =
      state.search.trim() === '' ? state.userorganizationsList : index.find(state.search.trim());
  }

  return {
    state,
    /** Reads the directory; resolves once it is shown (empty when it cannot be read). */
    async start(): Promise<void> {
      state.search = '';
      state.showDirectSearch = true;
      ui.loading.show();
      try {
        state.userorganizationsList = await organizations.GetOrganizationList();
      } catch (error) {
        console.warn('Onboarding: reading the directory failed', error);
        state.userorganizationsList = [];
      } finally {
        ui.loading.hide();
      }
      index = new DirectorySearch(state.userorganizationsList);
      runSearch();
    },
    setSearch(text: string): void {
      state.search = text;
      runSearch();
    },
    showOnboardSuggestions(): void {
      state.showDirectSearch = false;
    },
    hideSuggestions(): void {
      state.showDirectSearch = true;
    },
    choose(entry: Pick<OrganizationListEntry, 'ID'>): void {
      ui.navigation.go(CommunitiesRoutes.onboardGroup, { orgID: entry.ID });
    },
  };
}
