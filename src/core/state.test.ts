import { describe, expect, it } from 'vitest';
import { createFeatureState } from '../testing/app-parts';

describe('app state', () => {
  // The checks here are the type checker's: each assignment below must fail to compile, because
  // each value has one owner that writes it through its own writable view.
  it('takes no write from outside a value’s owner', () => {
    const state = createFeatureState({ serviceUrl: 'http://x/', mapToken: 'm', customerEdition: false });
    const outsider = () => {
      // @ts-expect-error the broadcast store writes the unread count
      state.globals.newMessageCount = 1;
      // @ts-expect-error the groups service writes the group total
      state.globals.newGroupsCount = 1;
      // @ts-expect-error the location service writes the location notice's flag
      state.globals.showGeoAlert = false;
      // @ts-expect-error the beacon work writes the Bluetooth notice's flag
      state.globals.showBeaconAlert = false;
      // @ts-expect-error the database set-up keeps the handle
      state.globals.bIsDBReady = true;
      // @ts-expect-error the banner is shown and hidden through core/banner
      state.root.toggleConfirmationtMessage = false;
      // @ts-expect-error the tab bar's screen logic clears the badges
      state.dataBadge.badgeGroupsCount = 0;
    };
    expect(outsider).toBeTypeOf('function');
    expect(state.globals).toMatchObject({ newMessageCount: 0, newGroupsCount: 0, showGeoAlert: true });
  });
});
