import { pagePlatform } from '../app-platform';
import { IntlGlobalization } from '../intl-globalization';
import { PortError, type Phone, type SecureStorePort, type SqlDriverPort } from '../ports';
import {
  BrowserShare,
  BrowserSpeech,
  BrowserSystemBrowser,
  pageSpeech,
  type ShareNavigator,
  type SpeechApi,
  type WindowOpener,
} from './browser-outputs';
import {
  BrowserNetwork,
  BrowserPosition,
  type EventSource,
  type GeolocationApi,
  type NavigatorNetworkState,
} from './browser-sensors';
import { LocalStorageKeyValue } from './local-storage';

const NOT_A_PHONE = 'Not available in a desktop browser';

/** The browser objects the adapters read, so that tests can hand in their own. */
export interface BrowserEnvironment {
  navigator: NavigatorNetworkState &
    ShareNavigator & {
      readonly language?: string;
      readonly userAgent: string;
      readonly geolocation?: GeolocationApi;
    };
  /** The window: online/offline events, new tabs and the page's address. */
  window: EventSource & WindowOpener;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  speech?: SpeechApi;
}

/** The page's own browser objects. */
export function pageEnvironment(): BrowserEnvironment {
  return { navigator, window, storage: window.localStorage, speech: pageSpeech() };
}

/** "Android" or "iOS" when the browser says it runs on one, else "web". */
export function platformFromUserAgent(userAgent: string): string {
  if (/android/i.test(userAgent)) return 'Android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'iOS';
  return 'web';
}

function unavailable(): Promise<never> {
  return Promise.reject(new PortError('unavailable', NOT_A_PHONE));
}

/**
 * The phone as a desktop browser offers it: what the browser has (network state, position,
 * speech, a new tab, localStorage) and the "not on a phone" answers for the rest. The secure
 * store comes from the caller (the page's own is `createBrowserSecureStore`, over IndexedDB), so
 * that tests can hand in theirs.
 */
export function createBrowserPhone(
  appVersion: string,
  sql: SqlDriverPort,
  secure: SecureStorePort,
  env: BrowserEnvironment = pageEnvironment(),
): Phone {
  return {
    platform: pagePlatform('web'),
    globalization: new IntlGlobalization(() => env.navigator.language),
    keyboard: { available: false, hideAccessoryBar: async () => {}, disableScroll: async () => {} },
    statusBar: { available: false, setDefaultStyle: async () => {} },
    network: new BrowserNetwork(env.navigator, env.window),
    position: new BrowserPosition(env.navigator.geolocation),
    push: {
      available: false,
      init: unavailable,
      register: unavailable,
      // Handlers are still accepted so that set-up code runs the same everywhere; nothing ever calls them.
      onNotification: () => () => {},
      onError: () => () => {},
      finish: async () => {},
      setBadge: async () => {},
      createChannel: async () => {},
    },
    bluetooth: { available: false, isEnabled: async () => false, setStateListener: () => () => {} },
    beacons: {
      available: false,
      requestAuthorization: unavailable,
      startRanging: unavailable,
      stopRanging: async () => {},
      onRangeReport: () => () => {},
    },
    speech: new BrowserSpeech(env.speech),
    share: new BrowserShare(env.navigator),
    appInfo: { getVersion: async () => appVersion },
    deviceInfo: {
      getModel: () =>
        Promise.reject(new PortError('unavailable', 'A browser does not tell the device model')),
      getPlatform: async () => platformFromUserAgent(env.navigator.userAgent),
    },
    browser: new BrowserSystemBrowser(env.window),
    keyValue: new LocalStorageKeyValue(env.storage, 'tellavo:'),
    secure,
    sql,
  };
}
