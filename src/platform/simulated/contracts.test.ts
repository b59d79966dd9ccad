/*
 * Runs the shared port contract suites against phones built by `createSimulatedPhone`. Each suite
 * receives a factory that builds a new phone when called, so nothing recorded or set on one phone
 * reaches the next. Where a suite has to cause or observe something, the factory also returns
 * small callbacks that forward to the `device` built together with that `phone`; the two share
 * state, so they must come from the same call. The key-value suites run twice: over memory stores,
 * and over a stubbed `window` whose storage outlives the phone.
 */
import { afterEach, describe, vi } from 'vitest';
import { FakeStorage, noSql } from '../browser/fake-browser';
import { describeAppInfoPort } from '../contracts/app-info.cases';
import { describeAppPlatformPort } from '../contracts/app-platform.cases';
import { describeBeaconRangingPort } from '../contracts/beacon-ranging.cases';
import { describeBluetoothPort } from '../contracts/bluetooth.cases';
import { describeDeviceInfoPort } from '../contracts/device-info.cases';
import { describeGlobalizationPort } from '../contracts/globalization.cases';
import { describeKeyValuePort, describeSeparateStores } from '../contracts/key-value.cases';
import { describeKeyboardPort } from '../contracts/keyboard.cases';
import { describeNetworkPort } from '../contracts/network.cases';
import { describePositionPort } from '../contracts/position.cases';
import { describePushPort } from '../contracts/push.cases';
import { describeSharePort } from '../contracts/share.cases';
import { describeSpeechPort } from '../contracts/speech.cases';
import { describeStatusBarPort } from '../contracts/status-bar.cases';
import { describeSystemBrowserPort } from '../contracts/system-browser.cases';
import { zoneOffsets } from '../intl-globalization';
import type { Phone } from '../ports';
import { createSimulatedPhone } from './index';
import { installSimulatedDevice } from './install';
import { MemoryKeyValue } from './memory-store';
import type { SimulatedDeviceSetup } from './types';

// The scriptable phone, driven through its `SimulatedDevice` as demos and browser tests drive it.

const simulated = (setup: SimulatedDeviceSetup = {}) =>
  createSimulatedPhone(setup, noSql, { appVersion: '0.1.0' });

for (const platform of ['android', 'ios'] as const) {
  describeAppPlatformPort(`simulated ${platform}`, () => ({
    port: simulated({ platform }).phone.platform,
    name: platform,
  }));
}

// The setup names the zone, on a phone clock that reads the scene's moment.
describeGlobalizationPort(
  'simulated',
  ({ locale, timeZone, at }) =>
    createSimulatedPhone({ locale, timeZone }, noSql, { now: () => at }).phone.globalization,
);

// The setup names the offsets a phone in that zone would report at that moment, and the zone too.
describeGlobalizationPort('simulated with its offsets named', ({ locale, timeZone, at }) => {
  // `at` is the moment the case asks about, so daylight saving follows the case's date rather than
  // today's.
  const { dst, utcOffsetSeconds, dstOffsetSeconds } = zoneOffsets(at, timeZone);
  // This phone runs on the real clock, unlike the one above. The three named members win over
  // whatever the zone gives now, so the answers still belong to `at`.
  return simulated({ locale, timeZone, dst, utcOffsetSeconds, dstOffsetSeconds }).phone.globalization;
});

// `acts: false` goes with methods that resolve without touching anything, though `available` is
// true.
describeKeyboardPort('simulated', () => ({ port: simulated().phone.keyboard }), {
  available: true,
  acts: false,
});
describeStatusBarPort('simulated', () => ({ port: simulated().phone.statusBar }), {
  available: true,
  acts: false,
});

// A later `setOnline` without a type picks one itself: 'none' when going offline, the last online
// type when coming back.
describeNetworkPort('simulated', ({ online, connectionType }) => {
  const { phone, device } = simulated({ online, connectionType });
  return { port: phone.network, change: (on, type) => device.setOnline(on, type) };
});

describePositionPort(
  'simulated',
  ({ position, locationOn }) => {
    // The location switch is fixed when the phone is built, so a case with location off needs its
    // own phone. The position can still change later through `moveTo`.
    const { phone, device } = simulated({ position, locationAvailable: locationOn });
    return { port: phone.position, moveTo: (p) => device.setPosition(p) };
  },
  { locationService: true },
);

// The token is named in the setup because `register` would otherwise answer the default
// 'sim-push-token'.
describePushPort('simulated', () => {
  const { phone, device } = simulated({ pushToken: 'sim-token-1' });
  return { port: phone.push, token: 'sim-token-1', deliver: (n) => device.deliverPush(n) };
});

describeBluetoothPort('simulated', (on) => {
  const { phone, device } = simulated({ bluetoothOn: on });
  return { port: phone.bluetooth, set: (enabled) => device.setBluetooth(enabled) };
});

describeBeaconRangingPort('simulated', () => {
  const { phone, device } = simulated();
  return {
    port: phone.beacons,
    // `rangedRegions` returns copies taken at the call, so the list must be asked for again after
    // ranging starts or stops.
    ranged: () => device.rangedRegions(),
    report: (region, beacons) => device.rangeReport(region, beacons),
  };
});

describeSpeechPort('simulated', () => {
  const { phone, device } = simulated();
  // `speechStops` is a getter over a counter. Reading it inside the callback gives the current
  // count; a value taken when the phone is built would stay 0.
  return { port: phone.speech, spoken: () => device.spoken, stops: () => device.speechStops };
});

describeSharePort('simulated', () => {
  const { phone, device } = simulated();
  return { port: phone.share, received: () => device.shared };
});

// With null the setup names no version and the phone falls back to the build's '0.1.0' passed in
// `simulated`. A named version comes first, which is what `installedWins` states.
describeAppInfoPort(
  'simulated',
  (installed) => simulated(installed === null ? {} : { appVersion: installed }).phone.appInfo,
  { installedWins: true },
);

// The setup takes 'ios' or 'android' while the port answers 'iOS' or 'Android', so the name is
// translated on the way in and back again on the way out. A null model becomes undefined and gives
// the default model name.
describeDeviceInfoPort(
  'simulated',
  ({ model, platform }) =>
    simulated({ platform: platform === 'iOS' ? 'ios' : 'android', deviceModel: model ?? undefined }).phone
      .deviceInfo,
  [
    { model: 'Pixel 8', platform: 'Android' },
    { model: 'iPhone15,2', platform: 'iOS' },
  ],
);

describeSystemBrowserPort('simulated', () => {
  const { phone, device } = simulated();
  return { port: phone.browser, opened: () => device.openedUrls };
});

// In Node the stores live in memory for as long as the phone does.
describeKeyValuePort('simulated key-value store in Node', () => {
  // A memory store lasts as long as its object, so reopening means handing back the same instance;
  // a new one would be empty.
  const kept = new MemoryKeyValue();
  return { store: createSimulatedPhone({}, noSql, { keyValue: kept }).phone.keyValue, reopen: () => kept };
});
describeSeparateStores('simulated in Node', () => simulated().phone);

// In a page both live in localStorage, under prefixes of their own, and survive a reload.
function pagePhone(storage: FakeStorage): Phone {
  // The stub must be in place before the install call, which reads the setup and `localStorage`
  // from `window` and publishes the driver on it. The stub holds no setup, so the defaults apply.
  vi.stubGlobal('window', { localStorage: storage });
  return installSimulatedDevice(noSql, '0.1.0');
}
describe('simulated in a page', () => {
  // Removes the stubbed `window`, so the next case does not inherit its storage or published
  // driver.
  afterEach(() => {
    vi.unstubAllGlobals();
  });
  for (const store of ['keyValue', 'secure'] as const) {
    describeKeyValuePort(
      `simulated ${store} store`,
      () => {
        const storage = new FakeStorage();
        return {
          store: pagePhone(storage)[store],
          // Builds a second phone over the same storage, as a reload would. Values survive because
          // both phones use the same prefix for this store.
          reopen: () => pagePhone(storage)[store],
          refuseWrites: () => {
            // The flag is raised when the case asks for it, not when the storage is made, so
            // writes before that moment are not refused.
            storage.refusing = true;
            return 'The quota has been exceeded.';
          },
        };
      },
      { refuseWrites: true },
    );
  }
  describeSeparateStores('simulated', () => pagePhone(new FakeStorage()));
});
