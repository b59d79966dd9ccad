import { shallowReactive } from 'vue';
import type { UiPorts } from '../core/ui';
import type { OrganizationListEntry, Organizations } from './organizations';
import { DirectorySearch } from './directory-format';
import { CommunitiesRoutes } from './routes';
import { AccountRoutes } from '../account';

export interface OnBoardControllerDeps {
  organizations: Pick<Organizations, 'GetOrganizationList' | 'LoadOrganizations'>;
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
    /** True when no directory is stored and the service could not send one. */
    unavailable: false,
  });
  let index = new DirectorySearch<OrganizationListEntry>([]);

  async function readStored(): Promise<readonly OrganizationListEntry[]> {
    try {
      return await organizations.GetOrganizationList();
    } catch (error) {
      console.warn('Onboarding: reading the directory failed', error);
      return [];
    }
  }

  function runSearch(): void {
    state.results =
      state.search.trim() === '' ? state.userorganizationsList : index.find(state.search.trim());
  }

  return {
    state,
    /**
     * Reads the stored directory; when none is stored (its load at sign-in failed), asks the
     * service for it once more. Resolves once the list, or why there is none, is shown.
     */
    async enter(): Promise<void> {
      state.search = '';
      state.showDirectSearch = true;
      state.unavailable = false;
      ui.loading.show();
      try {
        let list = await readStored();
        if (list.length === 0) {
          const loaded = await organizations.LoadOrganizations().then(
            () => true,
            () => false,
          );
          if (loaded) list = await readStored();
          state.unavailable = list.length === 0 && !loaded;
        }
        state.userorganizationsList = list;
      } finally {
        ui.loading.hide();
      }
      index = new DirectorySearch(state.userorganizationsList);
      runSearch();
    },
    /** Nothing of a visit outlives it: the read in flight still hides its indicator. */
    leave(): void {},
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
    /** "Skip": no organization now; the onboarding goes on to the channel steps. */
    skip(): void {
      ui.navigation.go(AccountRoutes.onboardRegular);
    },
  };
}
