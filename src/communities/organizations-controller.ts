import { shallowReactive } from 'vue';
import type { UiPorts } from '../core/ui';
import type { OrganizationListEntry, Organizations } from './organizations';
import { DirectorySearch } from './directory-format';
import { CommunitiesRoutes } from './routes';

export interface OrganizationsControllerDeps {
  organizations: Pick<
    Organizations,
    | 'UpdateOrganizationParticipation'
    | 'GetOrganizationList'
    | 'GetUserParticipationInOrganizationList'
    | 'LoadOrganizations'
  >;
  ui: Pick<UiPorts, 'loading' | 'navigation'>;
}

function logFailure(what: string, error: unknown): void {
  console.warn(`Organizations list: ${what} failed`, error instanceof Error ? error.message : error);
}

/**
 * The communities list: the organizations the user takes part in and a search over the whole
 * directory. Each entry starts from an empty screen; the directory is refreshed from the service
 * only after both lists were read, since the refresh clears the participation marks.
 */
export function organizationsController(deps: OrganizationsControllerDeps) {
  const { organizations, ui } = deps;
  const state = shallowReactive({
    /** Every stored organization, by name. */
    directory: [] as readonly OrganizationListEntry[],
    /** The organizations the user takes part in. */
    mine: [] as readonly OrganizationListEntry[],
    search: '',
    /** The directory entries matching `search`, in the directory's order. */
    results: [] as readonly OrganizationListEntry[],
    /** Something is typed and no organization matches it. */
    nothingFound: false,
  });
  let index = new DirectorySearch<OrganizationListEntry>([]);
  // Only the latest entry fills the screen; an earlier one still running stops at its next step.
  let turn = 0;
  let loading = false;

  function runSearch(): void {
    state.results = index.find(state.search);
    state.nothingFound = state.search !== '' && state.results.length === 0;
  }

  /**
   * Opens the screen. Resolves once both lists are shown, the loading indicator is gone and the
   * directory refresh has been asked for (its answer serves the next visit).
   */
  async function enter(): Promise<void> {
    const mine = ++turn;
    state.search = '';
    state.results = [];
    state.mine = [];
    loading = true;
    ui.loading.show();
    try {
      await organizations.UpdateOrganizationParticipation();
    } catch (error) {
      // Whatever the marking did, the lists are read and the indicator goes.
      logFailure('marking the organizations', error);
    }
    if (mine !== turn) return;
    const directory = organizations.GetOrganizationList().then(
      (list) => {
        if (mine !== turn) return;
        state.directory = list;
        index = new DirectorySearch(list);
        runSearch();
      },
      (error: unknown) => logFailure('reading the directory', error),
    );
    const marked = await organizations.GetUserParticipationInOrganizationList().catch((error: unknown) => {
      logFailure('reading the marked organizations', error);
      return 0 as const;
    });
    // The two reads answer in the order issued; waiting here only covers a failed first one.
    await directory;
    if (mine !== turn) return;
    if (Array.isArray(marked)) state.mine = marked;
    loading = false;
    ui.loading.hide();
    organizations
      .LoadOrganizations()
      .catch((error: unknown) => logFailure('refreshing the directory', error));
  }

  return {
    state,
    enter,

    /** The search field changed: the rows follow at once. */
    setSearch(text: string | null | undefined): void {
      state.search = text ?? '';
      runSearch();
    },

    /** "Cancel": the field empties and the user's organizations come back. */
    cancelSearch(): void {
      state.search = '';
      runSearch();
    },

    /** Whether the user takes part in the organization: its row carries the "Subscriber" mark. */
    subscriber(entry: Pick<OrganizationListEntry, 'ID'>): boolean {
      return state.mine.some((m) => m.ID === entry.ID);
    },

    open(entry: Pick<OrganizationListEntry, 'ID'>): void {
      ui.navigation.go(CommunitiesRoutes.organization, { orgID: entry.ID });
    },

    /** The screen is left: an entry still running shows nothing more, and its indicator goes. */
    leave(): void {
      turn++;
      if (loading) ui.loading.hide();
      loading = false;
    },
  };
}

export type OrganizationsController = ReturnType<typeof organizationsController>;
