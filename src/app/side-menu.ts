import { reactive } from 'vue';
import type { AppStore } from '../core/storage';
import { PersonAccount } from '../core/storage';
import type { MenuPort, NavigationPort } from '../core/ui';

export interface MenuEntry {
  /** An ionicons name. */
  icon: string;
  /** A text-table key, or null when the entry shows a fixed text. */
  textKey: string | null;
  fixedText?: string;
  state: string;
  shownWhen: 'always' | 'isNorvel' | 'notNorvel' | 'isTL' | 'isED';
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { icon: 'person', textKey: 'myProfile', state: 'tab.tabs.editProfile', shownWhen: 'always' },
  { icon: 'airplane', textKey: null, fixedText: 'KVA Contact', state: 'tab.tabs.kva', shownWhen: 'isNorvel' },
  { icon: 'map', textKey: 'Maps', state: 'tab.tabs.geoInfo', shownWhen: 'always' },
  { icon: 'wifi', textKey: null, fixedText: 'Top secret!', state: 'tab.tabs.insideLoc', shownWhen: 'always' },
  { icon: 'wifi', textKey: null, fixedText: 'Retail', state: 'tab.tabs.insideRetail', shownWhen: 'isTL' },
  {
    icon: 'bluetooth',
    textKey: null,
    fixedText: 'Carewend',
    state: 'tab.tabs.insideCarewend',
    shownWhen: 'isED',
  },
  { icon: 'heart', textKey: 'SuggestCommunity', state: 'tab.tabs.newCommunity', shownWhen: 'always' },
  { icon: 'clipboard', textKey: 'BecomeCustomer', state: 'tab.tabs.newCustomer', shownWhen: 'notNorvel' },
  { icon: 'log-out', textKey: 'Logout', state: 'logout', shownWhen: 'always' },
];

type StoredAccount = { Member_ID?: unknown; PRSN_UC_LOC?: unknown } | null;

/**
 * The side menu's logic: which entries show and where they lead. `isTL` and `isED` read the
 * stored account each time they are asked, since it changes at login and logout.
 */
export function sideMenuController(deps: {
  store: AppStore;
  customerEdition: boolean;
  navigation: NavigationPort;
  menu: MenuPort;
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
  const isNorvel = () => deps.customerEdition;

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
    deps.menu.close();
    deps.navigation.go(entry.state, {}, { fresh: true });
  }

  state.entries = MENU_ENTRIES.filter(visible);
  return { state, isTL, isED, isNorvel, refresh, open };
}
