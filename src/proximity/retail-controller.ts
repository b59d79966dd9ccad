import { shallowReactive } from 'vue';
import type { Sessions } from '../core/session';
import { PersonAccount, type AppStore } from '../core/storage';
import type { AppPlatformPort, BeaconRegion, BluetoothPort, RangedBeacon } from '../platform/ports';
import {
  DEMO_TAG_MAJOR,
  DEMO_TAG_UUID,
  SCREEN_REGION,
  hasOwnBeacon,
  ownBeaconForm,
  rangedForm,
  readBeacon,
} from './beacon-key';
import type { Beacons } from './beacons';
import type { RangingRegions } from './ranging-regions';
import { ScreenRanging, type RangingOutcome } from './screen-ranging';

/** The retail demonstration's region: its tags, whoever the user is. */
export const RETAIL_REGION: BeaconRegion = {
  identifier: SCREEN_REGION,
  uuid: DEMO_TAG_UUID,
  major: DEMO_TAG_MAJOR,
};

export interface RetailDeps {
  store: Pick<AppStore, 'get'>;
  phone: { platform: AppPlatformPort; bluetooth: BluetoothPort };
  rangingRegions: RangingRegions;
  beacons: Pick<Beacons, 'GetBeaconsIDList'>;
  sessions: Pick<Sessions, 'current'>;
}

/** The text key of the note a ranging outcome leaves on a retail screen ('' when none). */
export function rangingNote(outcome: RangingOutcome): string {
  if (outcome === 'denied') return 'beaconsNeedLocation';
  if (outcome === 'unavailable' || outcome === 'refused') return 'beaconTestingUnavailable';
  return '';
}

/** Whether the user's registry lists more beacons than the one device these screens follow. */
export async function hasSeveralBeacons(beacons: Pick<Beacons, 'GetBeaconsIDList'>): Promise<boolean> {
  const list = await beacons.GetBeaconsIDList().catch(() => null);
  return (list ?? []).filter((entry) => typeof entry.BeaconsID === 'string').length > 1;
}

/**
 * The Retail screen: near the user's own tag or not. Each entry reads the account afresh, installs
 * the screen's one Bluetooth handler and ranges the demonstration region; leaving removes both.
 */
export function retailController(d: RetailDeps) {
  const { platform, bluetooth } = d.phone;
  const ranging = new ScreenRanging(d.rangingRegions, d.sessions, 'retail.ranging');
  const BLUETOOTH = 'retail.bluetooth';
  const state = shallowReactive({
    /** True while the user's tag is in the immediate zone. */
    near: false,
    hasBeacon: false,
    /** The user's own device, when they have one. */
    ownDevice: '',
    severalBeacons: false,
    /** A text key: why the screen cannot tell (Bluetooth off, no Bluetooth here, ...), or ''. */
    note: '',
  });
  let visit = {};
  let ownForm = '';

  function evaluate(beacons: RangedBeacon[]): void {
    for (const raw of beacons) {
      const beacon = readBeacon(raw);
      if (!beacon || rangedForm(beacon) !== ownForm) continue;
      // Only the immediate zone counts as near here.
      state.near = beacon.proximity === 'ProximityImmediate';
    }
  }

  async function checkBluetooth(mine: object): Promise<void> {
    let on: boolean;
    try {
      on = await bluetooth.isEnabled();
    } catch (error) {
      console.warn('Retail: whether Bluetooth is on could not be read', error);
      on = false;
    }
    if (mine !== visit) return;
    if (!on) {
      ranging.stop();
      state.near = false;
      state.note = 'NoBtleOn';
      return;
    }
    state.note = '';
    const outcome = await ranging.start(RETAIL_REGION, evaluate);
    if (mine === visit && outcome !== 'replaced') state.note = rangingNote(outcome);
  }

  return {
    state,

    async enter(): Promise<void> {
      const mine = (visit = {});
      Object.assign(state, { near: false, hasBeacon: false, ownDevice: '', severalBeacons: false, note: '' });
      const session = d.sessions.current;
      const account = await d.store.get<{ Member_ID?: unknown }>(PersonAccount).catch(() => null);
      const memberId = account?.Member_ID;
      if (mine !== visit || !hasOwnBeacon(memberId)) return;
      state.hasBeacon = true;
      state.ownDevice = memberId;
      ownForm = ownBeaconForm(memberId);
      void hasSeveralBeacons(d.beacons).then((several) => {
        if (mine === visit) state.severalBeacons = several;
      });
      await platform.ready();
      if (mine !== visit) return;
      if (!platform.isPhone() || !bluetooth.available || !ranging.available) {
        state.note = 'noBluetoothHere';
        return;
      }
      session.hold(
        BLUETOOTH,
        bluetooth.setStateListener(() => void checkBluetooth(mine)),
        mine,
      );
      await checkBluetooth(mine);
    },

    /** The screen is left: its ranging and its Bluetooth handler stop. */
    leave(): void {
      const mine = visit;
      visit = {};
      ranging.stop();
      d.sessions.current.release(BLUETOOTH, mine);
    },
  };
}

export type RetailController = ReturnType<typeof retailController>;
