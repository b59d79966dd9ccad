import { domReady } from '../dom-ready';
import { IntlGlobalization } from '../intl-globalization';
import type { Phone, SecureStorePort, SqlDriverPort } from '../ports';
import { BrowserSpeech, BrowserSystemBrowser } from './browser-outputs';
import { BrowserNetwork, BrowserPosition } from './browser-sensors';
import { LocalStorageKeyValue } from './local-storage';

const NOT_A_PHONE = 'Not available in a desktop browser';

/** "Android" or "iOS" when the browser says it runs on one, else "web". */
export function platformFromUserAgent(userAgent: string): string {
  if (/android/i.test(userAgent)) return 'Android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'iOS';
  return 'web';
}

function unavailable(): Promise<never> {
  return Promise.reject(new Error(NOT_A_PHONE));
}

/**
 * The phone as a desktop browser offers it: what the browser has (network state, position,
 * speech, a new tab, localStorage) and the "not on a phone" answers for the rest. The secure
 * store comes from the caller, since the one the app uses lives with the phone plugins.
 */
export function createBrowserPhone(appVersion: string, sql: SqlDriverPort, secure: SecureStorePort): Phone {
  return {
    platform: { ready: () => domReady(), name: () => 'web', isPhone: () => false },
    globalization: new IntlGlobalization(() => navigator.language),
    keyboard: { available: false, hideAccessoryBar: async () => {}, disableScroll: async () => {} },
    statusBar: { available: false, setDefaultStyle: async () => {} },
    network: new BrowserNetwork(),
    position: new BrowserPosition(),
    push: {
      available: false,
      init: unavailable,
      register: unavailable,
      // Handlers are still accepted so that set-up code runs the same everywhere; nothing ever calls them.
      onNotification: () => () => {},
      onError: () => () => {},
      finish: async () => {},
      setBadge: async () => {},
    },
    bluetooth: { available: false, isEnabled: async () => false, setStateListener: () => () => {} },
    beacons: {
      available: false,
      requestAuthorization: unavailable,
      startRanging: unavailable,
      stopRanging: async () => {},
      onRangeReport: () => () => {},
    },
    speech: new BrowserSpeech(),
    appInfo: { getVersion: async () => appVersion },
    deviceInfo: {
      getModel: () => Promise.reject(new Error('A browser does not tell the device model')),
      getPlatform: async () => platformFromUserAgent(navigator.userAgent),
    },
    browser: new BrowserSystemBrowser(),
    keyValue: new LocalStorageKeyValue(window.localStorage, 'tellavo:'),
    secure,
    sql,
  };
}
