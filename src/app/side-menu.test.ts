/*
 * Checks which entries the side menu shows for a stored account and an edition flag, and where an
 * entry leads. Each test builds a controller on an in-memory store and a recording user interface,
 * then reads the entries or the recorded navigation.
 */
import { describe, expect, it } from 'vitest';
import { AppStore, PersonAccount } from '../core/storage';
import { createRecordingUi } from '../testing/recording-ui';
import { sideMenuController } from './side-menu';

/**
 * Returns null for an absent key, as opposed to the undefined of a `Map`.
 */
function memoryKv() {
  const map = new Map<string, string>();
  return {
    get: async (k: string) => map.get(k) ?? null,
    set: async (k: string, v: string) => void map.set(k, v),
    remove: async (k: string) => void map.delete(k),
  };
}

/**
 * The account must be stored before `refresh`, which reads it once to set the flags. With null
 * nothing is stored, so neither account-dependent entry shows.
 */
async function shownTexts(account: object | null, customerEdition = false) {
  const store = new AppStore(memoryKv(), memoryKv());
  if (account) await store.set(PersonAccount, account);
  const ui = createRecordingUi();
  const menu = sideMenuController({ store, state: { globals: { bIsNorvel: customerEdition } }, ui });
  await menu.refresh();
  return menu.state.entries.map((e) => e.fixedText ?? e.textKey);
}

describe('side menu', () => {
  // The rows sit on both sides of each limit: 11 characters pass `length > 10` and 10 do not; 101
  // matches and 102 does not.
  it.each([
    ['nothing stored', null, []],
    ['Member_ID of 11 characters', { Member_ID: '12345678901', PRSN_UC_LOC: 0 }, ['Retail']],
    ['Member_ID of 10 characters', { Member_ID: '1234567890', PRSN_UC_LOC: 0 }, []],
    ['PRSN_UC_LOC 4436', { Member_ID: '', PRSN_UC_LOC: 4436 }, ['Carewend']],
    ['PRSN_UC_LOC 101', { Member_ID: '', PRSN_UC_LOC: 101 }, ['Carewend']],
    ['PRSN_UC_LOC 102', { Member_ID: '', PRSN_UC_LOC: 102 }, []],
  ])('%s', async (_name, account, extra) => {
    const texts = await shownTexts(account);
    expect(texts.filter((t) => t === 'Retail' || t === 'Carewend')).toEqual(extra);
  });

  it('shows "KVA Contact" or "Pro account" by the edition flag, in order', async () => {
    expect(await shownTexts(null, false)).toEqual([
      'myProfile',
      'Maps',
      'Top secret!',
      'SuggestCommunity',
      'BecomeCustomer',
      'Logout',
    ]);
    expect(await shownTexts(null, true)).toEqual([
      'myProfile',
      'KVA Contact',
      'Maps',
      'Top secret!',
      'SuggestCommunity',
      'Logout',
    ]);
  });

  it('closes the menu and opens the entry with a fresh history', async () => {
    const store = new AppStore(memoryKv(), memoryKv());
    const ui = createRecordingUi();
    const menu = sideMenuController({ store, state: { globals: { bIsNorvel: false } }, ui });
    // No `refresh` is needed: the controller fills its entries when created, and the logout entry
    // does not depend on the account.
    menu.open(menu.state.entries.find((e) => e.state === 'logout')!);
    expect(ui.navigations).toEqual([{ state: 'logout', params: {}, options: { fresh: true } }]);
  });
});
