import { datePatternAnswer, fixedOffsetZone, zoneOffsets } from '../intl-globalization';
import type { KeyValuePort, Phone, SqlDriverPort } from '../ports';
import { Listeners } from '../listeners';
import { telUrl } from '../tel-url';
import { MemoryKeyValue } from './memory-store';
import { SimulatedBeacons, SimulatedBluetooth } from './sim-radio';
import { SimulatedPush } from './sim-push';
import { SimulatedNetwork, SimulatedPosition } from './sim-sensors';
import type { SimulatedDevice, SimulatedDeviceSetup } from './types';

export type { SimulatedDevice, SimulatedDeviceSetup } from './types';

/** Where the phone is when the setup names no position. */
export const DEFAULT_POSITION = { latitude: 45.5017, longitude: -73.5673 };

export interface SimulatedPhoneOptions {
  /** Default: in memory. The browser build passes stores kept in localStorage. */
  keyValue?: KeyValuePort;
  secure?: KeyValuePort;
  /** The version when the setup names none (the build's version). */
  appVersion?: string;
  /** The phone's clock, which a named zone's offsets are read at (default: the real clock). */
  now?: () => Date;
}

/**
 * The zone questions, answered consistently: a named zone gives its offsets and daylight-saving
 * state at the moment asked (each still overridden by a member the setup names); offsets alone
 * make a zone that keeps the offset in force, all year.
 */
function simulatedZone(setup: SimulatedDeviceSetup, now: () => Date) {
  const { timeZone } = setup;
  if (timeZone !== undefined) {
    // A misspelt zone is refused here rather than at the first question.
    zoneOffsets(now(), timeZone);
  }
  const named = () => (timeZone === undefined ? null : zoneOffsets(now(), timeZone));
  const dst = () => setup.dst ?? named()?.dst ?? false;
  const utcOffsetSeconds = () => setup.utcOffsetSeconds ?? named()?.utcOffsetSeconds ?? 0;
  const dstOffsetSeconds = () => setup.dstOffsetSeconds ?? named()?.dstOffsetSeconds ?? 0;
  return {
    dst,
    offsets: () => ({ utcOffsetSeconds: utcOffsetSeconds(), dstOffsetSeconds: dstOffsetSeconds() }),
    name: () => timeZone ?? fixedOffsetZone(utcOffsetSeconds() + (dst() ? dstOffsetSeconds() : 0)),
  };
}

/**
 * Builds the scriptable phone: the `Phone` the app runs on, and the `SimulatedDevice` that drives
 * it. Everything answers at once; nothing waits for time to pass.
 */
export function createSimulatedPhone(
  setup: SimulatedDeviceSetup,
  sql: SqlDriverPort,
  options: SimulatedPhoneOptions = {},
): { phone: Phone; device: SimulatedDevice } {
  const platform = setup.platform ?? 'android';
  const locale = setup.locale ?? 'en-US';
  const zone = simulatedZone(setup, options.now ?? (() => new Date()));
  const position = new SimulatedPosition(
    setup.position === undefined ? { ...DEFAULT_POSITION } : setup.position,
    setup.locationAvailable ?? true,
  );
  const network = new SimulatedNetwork(setup.online ?? true, setup.connectionType);
  const push = new SimulatedPush(setup.pushToken ?? 'sim-push-token', platform);
  const resumed = new Listeners<void>();
  const bluetooth = new SimulatedBluetooth(setup.bluetoothOn ?? true);
  const beacons = new SimulatedBeacons();
  const spoken: { text: string; locale: string; rate: number }[] = [];
  let speechStops = 0;
  const openedUrls: string[] = [];
  const shared: { title: string; text: string }[] = [];

  const phone: Phone = {
    platform: {
      ready: () => Promise.resolve(),
      name: () => platform,
      isPhone: () => true,
      onResume: (listener) => resumed.add(listener),
    },
    globalization: {
      isDayLightSavingsTime: async () => zone.dst(),
      getDatePattern: async () => datePatternAnswer(locale, zone.offsets()),
      getTimeZone: async () => zone.name(),
      getLocaleName: async () => locale,
    },
    keyboard: { available: true, hideAccessoryBar: async () => {}, disableScroll: async () => {} },
    statusBar: { available: true, setDefaultStyle: async () => {} },
    network,
    position,
    push,
    bluetooth,
    beacons,
    speech: {
      available: true,
      speak: async ({ text, locale, rate }) => {
        spoken.push({ text, locale, rate });
      },
      // Every utterance is spoken the moment it is asked for, so a stop only has to be counted.
      stop: async () => {
        speechStops += 1;
      },
    },
    share: {
      available: true,
      share: async ({ title, text }) => {
        shared.push({ title, text });
        return 'shared';
      },
    },
    appInfo: { getVersion: async () => setup.appVersion ?? options.appVersion ?? '0.0.0' },
    deviceInfo: {
      getModel: async () => setup.deviceModel ?? 'Simulated phone',
      getPlatform: async () => (platform === 'ios' ? 'iOS' : 'Android'),
    },
    browser: {
      openUrl: async (url) => {
        openedUrls.push(url);
      },
      dial: async (number) => {
        openedUrls.push(telUrl(number));
      },
    },
    keyValue: options.keyValue ?? new MemoryKeyValue(),
    secure: options.secure ?? new MemoryKeyValue(),
    sql,
  };

  const device: SimulatedDevice = {
    deliverPush: (n) => push.deliver(n),
    shownNotifications: push.shown,
    notificationChannels: push.channels,
    resume: () => resumed.emit(),
    setBluetooth: (on) => bluetooth.set(on),
    rangedRegions: () => beacons.ranged(),
    rangeReport: (regionIdentifier, found) => beacons.report(regionIdentifier, found),
    setPosition: (p) => position.setPosition(p),
    setOnline: (online, connectionType) => network.set(online, connectionType),
    spoken,
    get speechStops() {
      return speechStops;
    },
    openedUrls,
    shared,
    iconBadges: push.badges,
  };
  return { phone, device };
}
