/*
 * Registers the shared port contracts for the Capacitor adapters, then adds three tests of
 * behaviour particular to them. A factory passed to a contract typically builds a fresh fake,
 * wraps it in the adapter under test and returns the port together with hooks bound to that same
 * fake. The contract can then provoke platform events through the hooks and watch the port, or use
 * the port and look at what reached the fake. Flags beside a factory state what is expected of
 * that variant, so they must change together with the adapter or fake they describe.
 */
import { describe, expect, it } from 'vitest';
import { pagePlatform } from '../app-platform';
import { describeAppInfoPort } from '../contracts/app-info.cases';
import { describeAppPlatformPort } from '../contracts/app-platform.cases';
import { describeAbsentBeaconRanging, describeBeaconRangingPort } from '../contracts/beacon-ranging.cases';
import { describeBluetoothPort } from '../contracts/bluetooth.cases';
import { describeDeviceInfoPort } from '../contracts/device-info.cases';
import { settle } from '../contracts/expect-port-error';
import { describeGlobalizationPort } from '../contracts/globalization.cases';
import { describeKeyValuePort, describeSeparateStores } from '../contracts/key-value.cases';
import { describeKeyboardPort } from '../contracts/keyboard.cases';
import { describeNetworkPort } from '../contracts/network.cases';
import { describePositionPort } from '../contracts/position.cases';
import { describePushPort } from '../contracts/push.cases';
import { describeAbsentShare, describeSharePort } from '../contracts/share.cases';
import { describeSpeechPort } from '../contracts/speech.cases';
import { describeStatusBarPort } from '../contracts/status-bar.cases';
import { describeSystemBrowserPort } from '../contracts/system-browser.cases';
import { IntlGlobalization } from '../intl-globalization';
import {
  CapacitorAppInfo,
  CapacitorDeviceInfo,
  CapacitorKeyboard,
  CapacitorShare,
  CapacitorSpeech,
  CapacitorStatusBar,
  CapacitorSystemBrowser,
  phoneLocale,
} from './cap-outputs';
import { CapacitorPush } from './cap-push';
import { CapacitorBeacons, CapacitorBluetooth } from './cap-radio';
import { CapacitorNetwork, CapacitorPosition } from './cap-sensors';
import {
  FakeAppLauncher,
  FakeBeaconRanging,
  FakeBle,
  FakeChrome,
  FakeDevice,
  FakeGeolocation,
  FakeNetwork,
  FakePush,
  FakeShare,
  FakeStores,
  FakeTextToSpeech,
} from './fake-plugins';
import { PreferencesKeyValue, SecureStorageStore } from './stores';

// The phone's adapters, each over a stand-in for its Capacitor plugin.

for (const platform of ['android', 'ios'] as const) {
  describeAppPlatformPort(`Capacitor ${platform}`, () => ({ port: pagePlatform(platform), name: platform }));
}

// The null in `locale ?? null` matters: undefined would select FakeDevice's default of 'en-US'.
// With null the fake rejects getLanguageTag, so phoneLocale turns to its second argument. The
// clock is pinned to the instant the contract supplies.
describeGlobalizationPort(
  'Capacitor',
  ({ locale, timeZone, at }) => {
    // A phone that does not tell its language, in a web view that does not either.
    const device = new FakeDevice({ model: null, platform: 'android' }, locale ?? null);
    return new IntlGlobalization(
      () => phoneLocale(device, () => ''),
      () => at,
      timeZone,
    );
  },
  { lackLocale: true },
);

describeKeyboardPort('Capacitor iOS', () => chrome((c) => new CapacitorKeyboard('ios', c, true)), {
  available: true,
  acts: true,
});
describeKeyboardPort('Capacitor Android', () => chrome((c) => new CapacitorKeyboard('android', c, true)), {
  available: true,
  acts: false,
});
// The last constructor argument says whether the plugin is there. The fake is still handed over,
// so a call that slipped past the flag would show in pluginCalls.
describeKeyboardPort(
  'Capacitor without the keyboard plugin',
  () => chrome((c) => new CapacitorKeyboard('ios', c, false)),
  {
    available: false,
    acts: false,
  },
);
describeStatusBarPort('Capacitor', () => chrome((c) => new CapacitorStatusBar(c, true)), {
  available: true,
  acts: true,
});
describeStatusBarPort(
  'Capacitor without the status-bar plugin',
  () => chrome((c) => new CapacitorStatusBar(c, false)),
  {
    available: false,
    acts: false,
  },
);

/**
 * Builds a port over a new FakeChrome. pluginCalls reads the fake's list when invoked, so calls
 * made after construction are included. As a function declaration it is hoisted, which lets the
 * registrations above use it.
 */
function chrome<P>(make: (fake: FakeChrome) => P): { port: P; pluginCalls: () => string[] } {
  const fake = new FakeChrome();
  return { port: make(fake), pluginCalls: () => fake.calls };
}

describeNetworkPort('Capacitor', ({ online, connectionType }) => {
  const fake = new FakeNetwork(online, connectionType);
  return { port: new CapacitorNetwork(fake.api), change: (on, type) => fake.change(on, type) };
});

describePositionPort(
  'Capacitor',
  ({ position, locationOn }) => {
    const fake = new FakeGeolocation(position, locationOn);
    return {
      port: new CapacitorPosition(fake.api),
      moveTo: (p) => fake.moveTo(p),
      refuse: () => fake.refuse(),
      stall: () => fake.stall(),
      // Counts watches still held by the fake, which shows whether the port cleared the ones it
      // started.
      platformWatches: () => fake.watchCount,
    };
  },
  { locationService: true, refuse: true, stall: true },
);

for (const platform of ['android', 'ios'] as const) {
  describePushPort(
    `Capacitor ${platform}`,
    () => {
      const fake = new FakePush('fcm-token-1');
      return {
        port: new CapacitorPush(platform, fake.apis),
        token: fake.token,
        deliver: (n) => fake.deliver(n),
        refuse: () => fake.refuse(),
        failRegistration: (reason) => fake.failNextRegistration(reason),
        silence: () => fake.silence(),
      };
    },
    { refuse: true, failRegistration: true, silence: true },
  );
}

describeBluetoothPort(
  'Capacitor',
  (on) => {
    const fake = new FakeBle(on);
    return {
      port: new CapacitorBluetooth(fake.api),
      set: (enabled) => fake.set(enabled),
      refuse: () => fake.refuse(),
      allow: () => fake.allow(),
    };
  },
  { refuse: true },
);

describeBeaconRangingPort('Capacitor', () => {
  const fake = new FakeBeaconRanging();
  return {
    port: new CapacitorBeacons(fake, true),
    // Copies the map's values into an array, a snapshot that later starts and stops do not alter.
    ranged: () => [...fake.regions.values()],
    report: (region, beacons) => fake.report(region, beacons),
  };
});
describeAbsentBeaconRanging(
  'Capacitor without the ranging plugin',
  () => new CapacitorBeacons(new FakeBeaconRanging(), false),
);

describeSpeechPort(
  'Capacitor',
  () => {
    const fake = new FakeTextToSpeech();
    return {
      port: new CapacitorSpeech(fake),
      spoken: () => fake.spoken,
      fail: (reason) => fake.fail(reason),
      // Wrapped in a function because stops is a number: reading it while building this object
      // would fix it at 0.
      stops: () => fake.stops,
    };
  },
  { fail: true, lasting: true },
);

describeSharePort(
  'Capacitor',
  () => {
    const fake = new FakeShare();
    return {
      port: new CapacitorShare(fake, true),
      received: () => fake.shared,
      // Spent by one share call, whereas a refusal stays in force.
      dismissNext: () => fake.dismissNext(),
      refuse: (reason) => fake.refuse(reason),
    };
  },
  { dismiss: true, refuse: true },
);
describeAbsentShare('Capacitor without the plugin', () => new CapacitorShare(new FakeShare(), false));

describeAppInfoPort(
  'Capacitor',
  (installed) =>
    new CapacitorAppInfo('0.1.0', {
      // The plugin throws where it cannot tell (in a browser).
      getInfo: async () => {
        // With no installed version the plugin call rejects, leaving the adapter only the '0.1.0'
        // given to its constructor to go by.
        if (installed === null) throw new Error('Not implemented on web.');
        return { name: 'Tellavo', id: 'app.tellavo', build: '7', version: installed };
      },
    }),
  { installedWins: true },
);

describeDeviceInfoPort(
  'Capacitor',
  ({ model, platform }) =>
    new CapacitorDeviceInfo(new FakeDevice({ model, platform: platform === 'iOS' ? 'ios' : 'android' }).api),
  [
    { model: 'Pixel 8', platform: 'Android' },
    { model: 'iPhone15,2', platform: 'iOS' },
    { model: null, platform: 'Android' },
  ],
);

describeSystemBrowserPort(
  'Capacitor',
  () => {
    const fake = new FakeAppLauncher();
    return {
      port: new CapacitorSystemBrowser(fake),
      opened: () => fake.opened,
      refuse: () => {
        // The fake then resolves with completed false instead of rejecting, so the adapter has to
        // read the answer to notice.
        fake.refusing = true;
      },
    };
  },
  { refuse: true },
);

for (const [label, make] of [
  ['Capacitor key-value store (Preferences)', (f: FakeStores) => new PreferencesKeyValue(f.preferencesApi)],
  ['Capacitor secure store (Keychain / Keystore)', (f: FakeStores) => new SecureStorageStore(f.secureApi)],
] as const) {
  describeKeyValuePort(
    label,
    () => {
      const fake = new FakeStores();
      return {
        store: make(fake),
        // A second adapter over the same fake stands for an app restart: what was written must
        // come from the fake's maps, not from the first adapter's memory.
        reopen: () => make(fake),
        // The message doubles as the switch: while it is set writes reject, but reads and removals
        // still work.
        refuseWrites: () => (fake.refusing = 'The device storage is full'),
      };
    },
    { refuseWrites: true },
  );
}
describeSeparateStores('Capacitor', () => {
  // Both adapters share one fake, which keeps a map per API; with two fakes the separation would
  // hold trivially.
  const fake = new FakeStores();
  return {
    keyValue: new PreferencesKeyValue(fake.preferencesApi),
    secure: new SecureStorageStore(fake.secureApi),
  };
});

describe('Capacitor adapters, beyond the contracts', () => {
  it('takes the locale from the phone settings, else from the web view', async () => {
    expect(await phoneLocale(new FakeDevice({ model: null, platform: 'ios' }, 'fr-CA'), () => 'en')).toBe(
      'fr-CA',
    );
    expect(await phoneLocale(new FakeDevice({ model: null, platform: 'ios' }, null), () => 'en')).toBe('en');
  });

  it('on iOS with clearBadge, clears the icon badge on registration and whenever the app resumes', async () => {
    const fake = new FakePush('apns-token');
    const push = new CapacitorPush('ios', fake.apis);
    await push.init({ ios: { alert: 'true', badge: true, sound: 'true', clearBadge: true } });
    // The repeated init checks that the resume handler is not added twice: with two handlers the
    // count after one resume would be 3, not 2.
    await push.init({ ios: { alert: 'true', badge: true, sound: 'true', clearBadge: true } });
    await push.register();
    // The fake emits the registration event from a microtask, so the effect is looked for after
    // pending work has run.
    await settle();
    expect(fake.badgeClears).toBe(1);
    fake.appEvents.emit('resume', {});
    await settle();
    expect(fake.badgeClears).toBe(2);
  });

  it('asks the Bluetooth plugin for state notifications once, however many listeners follow', async () => {
    const fake = new FakeBle(true);
    const bluetooth = new CapacitorBluetooth(fake.api);
    bluetooth.setStateListener(() => {});
    // Two listeners are set on the same port, yet the fake counts calls to
    // startEnabledNotifications, where a subscription per listener would give 2.
    bluetooth.setStateListener(() => {});
    await settle();
    expect(fake.notificationStarts).toBe(1);
  });
});
