import { reactive } from 'vue';
import type { AppStore } from '../core/storage';
import { PersonAccount } from '../core/storage';
import type { UiPorts } from '../core/ui';
import type { AppGlobals } from '../core/state';
import type { MenuEntry } from '../core/feature';
import { FEATURES } from './features';

export type { MenuEntry } from '../core/feature';

/** The side menu's entries, gathered from the features in their order. */
export const MENU_ENTRIES: readonly MenuEntry[] = FEATURES.flatMap((feature) => feature.menu ?? []).sort(
  (a, b) => a.order - b.order,
);

type StoredAccount = { Member_ID?: unknown; PRSN_UC_LOC?: unknown } | null;

/**
 * The side menu's logic: which entries show and where they lead. `isTL` and `isED` read the
 * stored account each time they are asked, since it changes at login and logout.
 */
export function sideMenuController(deps: {
  store: AppStore;
  /** `bIsNorvel`: the customer edition. */
  state: { globals: Pick<AppGlobals, 'bIsNorvel'> };
  ui: Pick<UiPorts, 'navigation' | 'menu'>;
}) {
  const account = async (): Promise<StoredAccount> => {
    try {
      return await deps.store.get<StoredAccount>(PersonAccount);
    } catch {
      return null;
    }
  };
  const isTL = async () => {
    const memberId = (await account())?.Member_ID;
    return typeof memberId === 'string' && memberId.length > 10;
  };
  const isED = async () => {
    const code = Number((await account())?.PRSN_UC_LOC);
    return code === 101 || code === 4436;
  };
  const isNorvel = () => deps.state.globals.bIsNorvel;

  const flags = reactive({ isTL: false, isED: false });
  const state = reactive({
    entries: [] as MenuEntry[],
  });

  const visible = (entry: MenuEntry): boolean => {
    switch (entry.shownWhen) {
      case 'always':
        return true;
      case 'isNorvel':
        return isNorvel();
      case 'notNorvel':
        return !isNorvel();
      case 'isTL':
        return flags.isTL;
      case 'isED':
        return flags.isED;
    }
  };

  /** Re-reads the stored account and recomputes the visible entries (call when the menu opens). */
  async function refresh(): Promise<void> {
    [flags.isTL, flags.isED] = await Promise.all([isTL(), isED()]);
    state.entries = MENU_ENTRIES.filter(visible);
  }

  /** Closes the menu and opens the entry's state with a fresh history. */
  function open(entry: MenuEntry): void {
    deps.ui.menu.close();
    deps.ui.navigation.go(entry.state, {}, { fresh: true });
  }

  state.entries = MENU_ENTRIES.filter(visible);
  return { state, isTL, isED, isNorvel, refresh, open };
}
