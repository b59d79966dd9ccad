import { shallowReactive } from 'vue';
import { isoUtc } from '../core/dates';
import { NO_REPLY } from '../core/http/conventions';
import { EVENT, type EventRecord, type Events } from '../core/events';
import type { Sessions } from '../core/session';
import type { AppGlobals, Writable } from '../core/state';
import { PersonAccount, type AppStore } from '../core/storage';
import type {
  AppPlatformPort,
  BeaconRegion,
  BluetoothPort,
  NetworkPort,
  RangedBeacon,
} from '../platform/ports';
import { checkInLog, type CheckInLogEntry } from './audit-schema';
import {
  DEMO_TAG_MAJOR,
  DEMO_TAG_UUID,
  SCREEN_REGION,
  beaconKey,
  hasOwnBeacon,
  isNear,
  isRangeable,
  ownBeaconForm,
  rangedForm,
  readBeacon,
  type ReadBeacon,
} from './beacon-key';
import type { Beacons } from './beacons';
import { CheckInThrottle } from './check-in';
import type { RangingRegions } from './ranging-regions';
import { hasSeveralBeacons, rangingNote } from './retail-controller';
import { ScreenRanging } from './screen-ranging';

/** The check-in log always covers this period. */
export const LOG_SEARCH = {
  STARTDATE: '03/01/2017',
  ENDDATE: '03/24/2017',
  METHOD_ID: EVENT.checkIn,
} as const;

/** The demonstration region, ranged when the user's own key does not make a region the phone takes. */
const FALLBACK_REGION: BeaconRegion = {
  identifier: SCREEN_REGION,
  uuid: DEMO_TAG_UUID,
  major: DEMO_TAG_MAJOR,
};

const BLUETOOTH = 'carewend.bluetooth';
const NETWORK = 'carewend.network';

export interface CarewendDeps {
  store: Pick<AppStore, 'get'>;
  events: Pick<Events, 'RegisterNewEvent' | 'GetEventAuditData'>;
  phone: { platform: AppPlatformPort; bluetooth: BluetoothPort; network: NetworkPort };
  rangingRegions: RangingRegions;
  beacons: Pick<Beacons, 'GetBeaconsIDList'>;
  /** The check-in screen alone writes when its last check-in ran. */
  state: { globals: Writable<Pick<AppGlobals, 'startBeaconDate'>> };
  sessions: Pick<Sessions, 'current'>;
  now?: () => Date;
}

/** The region of the user's key ("uuid|major|..."), or the demonstration region when it is no region. */
export function carewendRegion(memberId: string): BeaconRegion {
  const [uuid, major] = memberId.split('|');
  const own: BeaconRegion = { identifier: SCREEN_REGION, uuid, ...(major ? { major } : {}) };
  return isRangeable(own) ? own : FALLBACK_REGION;
}

/**
 * The Carewend screen: the network, Bluetooth and beacon-assignment panels, the check-in at the
 * user's beacon (at most one per period while they stay near), and the log of past check-ins.
 * Each entry installs the screen's one Bluetooth handler and its one ranging; leaving removes them.
 */
export function retailCarewendController(d: CarewendDeps) {
  const now = d.now ?? (() => new Date());
  const { platform, bluetooth, network } = d.phone;
  const { globals } = d.state;
  const ranging = new ScreenRanging(d.rangingRegions, d.sessions, 'carewend.ranging');
  const state = shallowReactive({
    online: false,
    /** null until the first answer (shown as off). */
    bluetoothOn: null as boolean | null,
    beaconable: false,
    /** null until the first matching reading (shown as not near). */
    near: null as boolean | null,
    /** Text keys of the beacon panel's line when near / not near ('' for none). */
    checkInText: '',
    problemText: '',
    ownDevice: '',
    severalBeacons: false,
    /** The log: null while it loads, entries once loaded. */
    logs: null as CheckInLogEntry[] | null,
    logsFailed: false,
    /** A text key: why the beacon cannot be followed, or that a check-in did not go; '' for none. */
    note: '',
  });
  let visit = {};
  let account: { User_ID?: unknown; Member_ID?: unknown } | null = null;
  let throttle = new CheckInThrottle();

  async function loadLogs(mine: object): Promise<void> {
    const reply = await d.events
      .GetEventAuditData({ PRSN_ANID_SENDER: String(account?.User_ID ?? ''), ...LOG_SEARCH })
      .catch(() => NO_REPLY);
    if (mine !== visit) return;
    const log = checkInLog(reply);
    state.logs = log ?? [];
    state.logsFailed = log === null;
  }

  async function watchNetwork(mine: object): Promise<void> {
    d.sessions.current.hold(
      NETWORK,
      network.onChange((s) => (state.online = s.connected)),
      mine,
    );
    const status = await network.getStatus().catch(() => null);
    if (mine === visit && status) state.online = status.connected;
  }

  function checkIn(beacon: ReadBeacon, mine: object, started: CheckInThrottle): void {
    const at = now();
    if (!started.due(at, globals.startBeaconDate)) return;
    globals.startBeaconDate = at;
    started.begin();
    const event: EventRecord = {
      EventID: EVENT.checkIn,
      Date: isoUtc(at),
      User_ID: String(account?.User_ID ?? ''),
      Device_ID: beaconKey(beacon),
    };
    void d.events.RegisterNewEvent([event]).then(
      (sent) => settled(sent !== null),
      () => settled(false),
    );
    function settled(taken: boolean): void {
      started.end();
      if (mine !== visit) return;
      if (!taken) state.note = 'checkInFailed';
      else if (state.note === 'checkInFailed') state.note = '';
    }
  }

  function evaluate(beacons: RangedBeacon[], mine: object, own: string, started: CheckInThrottle): void {
    for (const raw of beacons) {
      const beacon = readBeacon(raw);
      if (!beacon || rangedForm(beacon) !== own) continue;
      if (isNear(beacon.proximity)) {
        state.checkInText = 'BeaconYouAreIn';
        state.near = true;
        checkIn(beacon, mine, started);
      } else {
        state.problemText = 'BeaconGetCloser';
        state.near = false;
      }
    }
  }

  async function startRanging(mine: object): Promise<void> {
    const memberId = account?.Member_ID;
    if (!hasOwnBeacon(memberId)) return;
    // A new start: its first near reading checks in at once.
    const started = (throttle = new CheckInThrottle());
    const own = ownBeaconForm(memberId);
    const region = carewendRegion(memberId);
    const outcome = await ranging.start(region, (beacons) => evaluate(beacons, mine, own, started));
    if (mine === visit && outcome !== 'replaced' && state.note !== 'checkInFailed')
      state.note = rangingNote(outcome);
  }

  function stopRanging(): void {
    ranging.stop();
    state.near = false;
  }

  async function checkBluetooth(mine: object): Promise<void> {
    let on: boolean;
    try {
      on = await bluetooth.isEnabled();
    } catch (error) {
      // The state stays as it was.
      console.warn('Carewend: whether Bluetooth is on could not be read', error);
      return;
    }
    if (mine !== visit) return;
    state.bluetoothOn = on;
    if (on) await startRanging(mine);
    else stopRanging();
  }

  return {
    state,

    async enter(): Promise<void> {
      const mine = (visit = {});
      Object.assign(state, {
        online: false,
        bluetoothOn: null,
        beaconable: false,
        near: null,
        checkInText: '',
        problemText: '',
        ownDevice: '',
        severalBeacons: false,
        logs: null,
        logsFailed: false,
        note: '',
      });
      account = await d.store
        .get<{ User_ID?: unknown; Member_ID?: unknown }>(PersonAccount)
        .catch(() => null);
      if (mine !== visit) return;
      const memberId = account?.Member_ID;
      state.beaconable = hasOwnBeacon(memberId);
      if (hasOwnBeacon(memberId)) {
        state.ownDevice = memberId;
        void hasSeveralBeacons(d.beacons).then((several) => {
          if (mine === visit) state.severalBeacons = several;
        });
      }
      void loadLogs(mine);
      await platform.ready();
      if (mine !== visit) return;
      if (!platform.isPhone() || !bluetooth.available) {
        // Outside the phone app: no network state, no Bluetooth, nothing installed.
        state.note = 'noBluetoothHere';
        return;
      }
      void watchNetwork(mine);
      d.sessions.current.hold(
        BLUETOOTH,
        bluetooth.setStateListener(() => void checkBluetooth(mine)),
        mine,
      );
      await checkBluetooth(mine);
    },

    /** The screen is left: its ranging, Bluetooth handler and network watch stop. */
    leave(): void {
      const mine = visit;
      visit = {};
      ranging.stop();
      d.sessions.current.release(BLUETOOTH, mine);
      d.sessions.current.release(NETWORK, mine);
    },

    /** Check-ins reported since the ranging last started. */
    get checkIns(): number {
      return throttle.count;
    },
  };
}

export type CarewendController = ReturnType<typeof retailCarewendController>;
