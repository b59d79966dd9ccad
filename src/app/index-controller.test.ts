/*
 * Checks what indexController does to the shared badge record, the counters and the navigation,
 * both when it is built and on a tab press. A setup helper fills the test client's state first and
 * builds the controller last, because building it already hides the banner and drops two badges.
 * The tests then read the same state objects that the controller writes to.
 */
import { describe, expect, it } from 'vitest';
import { buildTestClient } from '../testing/test-client';
import { indexController } from './index-controller';

/** The tab bar over the app's own services; no tab press here reaches the service. */
function setup(newMessageCount: number | string) {
  const client = buildTestClient('http://127.0.0.1:9/api/');
  const { state, ui } = client;
  Object.assign(state.globals, { newMessageCount, newGroupsCount: 4, newFilterCount: 5 });
  // Starts as false, so finding true afterwards shows that building the controller hid the banner.
  Object.assign(state.root, { toggleConfirmationtMessage: false });
  Object.assign(state.dataBadge, { badgeGroupsCount: 4, badgeFilterCount: 5 });
  const badge = state.dataBadge;
  const controller = indexController({
    state,
    navigation: ui.navigation,
    menu: ui.menu,
    clearUnread: () => client.broadcasts.clearUnread(),
    clearGroupsCount: () => client.groups.clearGroupsCount(),
  });
  return { state, ui, controller, badge };
}

describe('indexController', () => {
  it.each([
    ['3', '3'],
    [0, 0],
    ['0', 0],
  ])(
    'start with newMessageCount %s: banner hidden, badge record holds only the message count %s',
    (count, shown) => {
      const { state, controller, badge } = setup(count);
      expect(state.root.toggleConfirmationtMessage).toBe(true);
      expect(controller.dataBadge).toBe(badge);
      expect({ ...state.dataBadge }).toEqual({ badgeMessageCount: shown });
    },
  );

  it.each([
    [3, 'tab.tabs.messaging', 'badgeMessageCount', 'newMessageCount'],
    [7, 'tab.tabs.messaging', 'badgeMessageCount', 'newMessageCount'],
    [1, 'tab.tabs.search', 'badgeGroupsCount', 'newGroupsCount'],
    [2, 'tab.tabs.me', 'badgeFilterCount', 'newFilterCount'],
  ] as const)('tab %i navigates to %s first, then clears %s and %s', (tab, route, badgeKey, counter) => {
    const { state, ui, controller } = setup('3');
    // Building the controller deleted these two badges, so they are put back to give each press
    // something to clear.
    Object.assign(state.dataBadge, { badgeGroupsCount: 4, badgeFilterCount: 5 });
    const seen: unknown[] = [];
    const go = ui.navigation.go;
    ui.navigation.go = (s, p, o) => {
      // Records the badge at the moment of navigation: '3', 4 or 5 if the clearing comes
      // afterwards, 0 if it came first. The controller looks up `go` on this same object at each
      // press, so the replacement takes effect.
      seen.push(state.dataBadge[badgeKey]);
      go(s, p, o);
    };
    controller.goSpecificPage(route, tab);
    expect(ui.navigations).toEqual([{ state: route }]);
    expect(seen[0]).not.toBe(0);
    expect(state.dataBadge[badgeKey]).toBe(0);
    expect(state.globals[counter]).toBe(0);
    const others = (['badgeMessageCount', 'badgeGroupsCount', 'badgeFilterCount'] as const).filter(
      (k) => k !== badgeKey,
    );
    // A press clears its own tab's badge only; tabs 3 and 7 both take the messages branch, as does
    // any number but 1 and 2.
    for (const k of others) expect(state.dataBadge[k]).not.toBe(0);
  });

  it('the menu tab toggles the side menu', () => {
    const { ui, controller } = setup(0);
    controller.showRightMenu();
    controller.showRightMenu();
    expect(ui.menuToggles).toBe(2);
  });
});
