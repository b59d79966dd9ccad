import type { AppGlobals, AppState, DataBadge, Writable } from '../core/state';
import { hideConfirmation } from '../core/banner';
import type { MenuPort, NavigationPort, RouteName } from '../core/ui';

export interface IndexControllerOptions {
  state: AppState;
  navigation: NavigationPort;
  menu: MenuPort;
  /** Clears the unread count (its owner, the broadcast store, keeps it). */
  clearUnread(): void;
  /**
   * Clears the group total (its owner, the groups service, keeps it). Only the tab bar presses
   * tabs; the root page's run, which never does, may leave it out.
   */
  clearGroupsCount?(): void;
}

export interface IndexController {
  /** The app-wide badge record (reactive); the tab bar draws a badge while its count is non-zero. */
  dataBadge: DataBadge;
  /** Opens or closes the right-hand side menu. */
  showRightMenu(): void;
  /** Goes to a tab's first screen, then clears that tab's badge and counter. */
  goSpecificPage(stateName: RouteName, tabNumber: number): void;
}

/**
 * The tab bar's badges and tab presses. Each start hides the root banner and rebuilds the badge
 * record with only the message count, taken from the last unread count.
 */
export function indexController({
  state,
  navigation,
  menu,
  clearUnread,
  clearGroupsCount,
}: IndexControllerOptions): IndexController {
  // The two other badges and the filter counter are this screen logic's alone to write.
  const dataBadge: Writable<DataBadge> = state.dataBadge;
  const globals: Writable<Pick<AppGlobals, 'newFilterCount'>> = state.globals;
  hideConfirmation(state.root);

  // The record is shared with the tab bar, so its contents are cleared rather than the object
  // replaced. The messages badge follows the unread count by itself.
  delete dataBadge.badgeGroupsCount;
  delete dataBadge.badgeFilterCount;

  return {
    dataBadge,
    showRightMenu: () => menu.toggle(),
    goSpecificPage(stateName: RouteName, tabNumber: number) {
      navigation.go(stateName);
      // Clearing a badge marks nothing read: the next unread count brings it back.
      if (tabNumber === 1) {
        dataBadge.badgeGroupsCount = 0;
        clearGroupsCount?.();
      } else if (tabNumber === 2) {
        dataBadge.badgeFilterCount = 0;
        globals.newFilterCount = 0;
      } else {
        clearUnread();
      }
    },
  };
}
