/*
 * Runs the shared port contracts against the phone that createBrowserPhone builds over fake
 * browser objects. Each describe call receives a factory returning a port, often with controls
 * that change the fake behind it, so a case acts on the browser side and watches the result
 * through the adapter. The trailing option objects tell the shared cases which controls or
 * behaviours this platform has. A control works only if the phone and the control share one
 * fakeBrowser, which is why those factories create the browser first.
 */
import { afterEach, vi } from 'vitest';
import { describeAppInfoPort } from '../contracts/app-info.cases';
import { describeAppPlatformPort } from '../contracts/app-platform.cases';
import { describeAbsentBeaconRanging } from '../contracts/beacon-ranging.cases';
import { describeAbsentBluetooth } from '../contracts/bluetooth.cases';
import { describeDeviceInfoPort } from '../contracts/device-info.cases';
import { describeGlobalizationPort } from '../contracts/globalization.cases';
import { describeKeyValuePort, describeSeparateStores } from '../contracts/key-value.cases';
import { describeKeyboardPort } from '../contracts/keyboard.cases';
import { describeNetworkPort } from '../contracts/network.cases';
import { describePositionPort } from '../contracts/position.cases';
import { describeAbsentPush } from '../contracts/push.cases';
import { describeAbsentShare, describeSharePort } from '../contracts/share.cases';
import { describeAbsentSpeech, describeSpeechPort } from '../contracts/speech.cases';
import { describeStatusBarPort } from '../contracts/status-bar.cases';
import { describeSystemBrowserPort } from '../contracts/system-browser.cases';
import { IntlGlobalization } from '../intl-globalization';
import { fakeBrowser, FakeSealedRecords, FakeStorage, noSql, type FakeBrowser } from './fake-browser';
import { SealedSecureStore } from './sealed-store';
import { createBrowserPhone } from './index';

// The desktop browser's phone, built as the app builds it, over fake browser objects.

const BUILD_VERSION = '0.1.0';

/**
 * Defaults are evaluated on each call, so a bare browserPhone() gets its own browser and empty
 * records. Pass them in when state must outlive one phone.
 */
function browserPhone(browser: FakeBrowser = fakeBrowser(), records = new FakeSealedRecords()) {
  return createBrowserPhone(BUILD_VERSION, noSql, new SealedSecureStore(records), browser.env);
}

// The platform port reads the global document rather than env, so a global stubbed in one test
// would otherwise reach the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

describeAppPlatformPort('browser', () => ({ port: browserPhone().platform, name: 'web' }));

// The phone reads the page's clock and zone; the scene's are handed in as the page would have them.
describeGlobalizationPort(
  'browser',
  ({ locale, timeZone, at }) => {
    // fakeBrowser turns an undefined language into 'en-US', so a scene without a locale has to
    // pass a string instead.
    const { env } = fakeBrowser({ language: locale ?? '' });
    return new IntlGlobalization(
      () => env.navigator.language,
      () => at,
      timeZone,
    );
  },
  { lackLocale: true },
);

// These methods resolve without doing anything, unlike push's init and register, which reject as
// unavailable.
describeKeyboardPort('browser', () => ({ port: browserPhone().keyboard }), { available: false, acts: false });
describeStatusBarPort('browser', () => ({ port: browserPhone().statusBar }), {
  available: false,
  acts: false,
});

describeNetworkPort('browser', ({ online, connectionType }) => {
  const browser = fakeBrowser();
  // Set before the phone exists, so this event reaches no listener and only the state counts.
  // Offline wins over the type: (false, 'wifi') reads as 'none'.
  browser.setOnline(online, connectionType);
  return { port: browserPhone(browser).network, change: (on, type) => browser.setOnline(on, type) };
});

describePositionPort(
  'browser',
  ({ position }) => {
    const browser = fakeBrowser({ position });
    return {
      port: browserPhone(browser).position,
      moveTo: (p) => browser.geolocation.moveTo(p),
      // Running watches hear the refusal only when moveTo next answers them.
      refuse: () => browser.geolocation.refuse(),
      // Silences single requests only; a new watch still gets its first answer.
      stall: () => browser.geolocation.stall(),
      platformWatches: () => browser.geolocation.watchCount,
    };
  },
  { refuse: true, stall: true },
);

describeAbsentPush('browser', () => browserPhone().push);
describeAbsentBluetooth('browser', () => browserPhone().bluetooth);
describeAbsentBeaconRanging('browser', () => browserPhone().beacons);

describeSpeechPort(
  'browser',
  () => {
    const browser = fakeBrowser();
    return {
      port: browserPhone(browser).speech,
      spoken: () => browser.speech.spoken,
      // Fails one utterance, after which the fake speaks normally again.
      fail: (reason) => browser.speech.fail(reason),
      // No end event comes, so stop or the time limit must settle the promise: 5 characters at
      // rate 1 allow 10,000 + 750 = 10,750 ms.
      stall: () => browser.speech.stall(),
      // Counts cancel calls, which the adapter also makes when an utterance times out.
      stops: () => browser.speech.cancels,
    };
  },
  { fail: true, stall: true, lasting: true },
);
describeAbsentSpeech(
  'browser without speechSynthesis',
  () => browserPhone(fakeBrowser({ speech: false })).speech,
);

describeSharePort(
  'browser with the Web Share API',
  () => {
    const browser = fakeBrowser({ share: 'sheet' });
    return {
      port: browserPhone(browser).share,
      received: () => browser.shareSheet.shared,
      dismissNext: () => browser.shareSheet.dismissNext(),
      // Lasts for every later share and is checked before a dismissal, which covers one share
      // only.
      refuse: (reason) => browser.shareSheet.refuse(reason),
    };
  },
  { dismiss: true, refuse: true },
);
describeSharePort(
  'browser without the Web Share API',
  () => {
    const browser = fakeBrowser({ share: 'clipboard' });
    return {
      port: browserPhone(browser).share,
      // The clipboard receives the text alone, so a title never shows up here.
      received: () => browser.clipboard.written.map((text) => ({ text })),
      refuse: (reason) => {
        browser.clipboard.refusal = reason;
      },
    };
  },
  { copies: true, refuse: true },
);
describeAbsentShare(
  'browser with neither the Web Share API nor a clipboard',
  () => browserPhone(fakeBrowser({ share: 'none' })).share,
);

describeAppInfoPort('browser', () => browserPhone().appInfo, { installedWins: false });

const USER_AGENTS = {
  web: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0',
  Android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/140.0 Mobile',
  iOS: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) Safari/604.1',
};
describeDeviceInfoPort(
  'browser',
  ({ platform }) => browserPhone(fakeBrowser({ userAgent: USER_AGENTS[platform] })).deviceInfo,
  [
    { model: null, platform: 'web' },
    { model: null, platform: 'Android' },
    { model: null, platform: 'iOS' },
  ],
);

describeSystemBrowserPort('browser', () => {
  const browser = fakeBrowser();
  const { window } = browser;
  return {
    port: browserPhone(browser).browser,
    // New tabs detached from the app, and tel: addresses handed to the page's location.
    opened: () => [
      ...window.opened.map(({ url, target, features }) => {
        // The adapter ignores what open returns, so a wrong target or feature would go unnoticed
        // without this check.
        if (target !== '_blank' || features !== 'noopener') throw new Error(`opened ${url} attached`);
        return url;
      }),
      ...window.dialled,
    ],
  };
});

describeKeyValuePort(
  'browser key-value store (localStorage)',
  () => {
    const browser = fakeBrowser();
    return {
      store: browserPhone(browser).keyValue,
      // A second browser over the same storage shows what was really written, not what the first
      // phone held in memory.
      reopen: () => browserPhone(fakeBrowser({ storage: browser.storage })).keyValue,
      refuseWrites: () => {
        // Only setItem throws; reads and removals go on working. The returned text matches the
        // thrown error's message.
        browser.storage.refusing = true;
        return 'The quota has been exceeded.';
      },
    };
  },
  { refuseWrites: true },
);

// The secure store seals its values with WebCrypto (Node's own) before they reach IndexedDB.
describeKeyValuePort('browser secure store (sealed)', () => {
  // Held outside the phones because the records keep both the key and the sealed values, and a
  // reopened store needs the two together.
  const records = new FakeSealedRecords();
  return {
    store: browserPhone(fakeBrowser(), records).secure,
    reopen: () => browserPhone(fakeBrowser(), records).secure,
  };
});

describeSeparateStores('browser', () => browserPhone(fakeBrowser({ storage: new FakeStorage() })));
