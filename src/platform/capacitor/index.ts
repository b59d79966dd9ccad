/*
 * Builds one object holding an adapter for each device service the app uses. The app version and
 * the SQL driver come from the caller; the other adapters are created here, and those called
 * without arguments fall back to their own defaults, such as the real Preferences and
 * SecureStorage plugins for the two stores. The re-exported native check lets a caller decide
 * whether to build this phone at all.
 */
import { pagePlatform } from '../app-platform';
import { IntlGlobalization } from '../intl-globalization';
import type { Phone, SqlDriverPort } from '../ports';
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
import { appResume } from './cap-app';
import { platformName } from './detect';
import { PreferencesKeyValue, SecureStorageStore } from './stores';

export { isNativePlatform } from './detect';

/**
 * The real phone, over the Capacitor plugins. Globalization has no plugin: the web view's Intl
 * follows the phone's zone, and the locale name comes from the phone's settings.
 */
export function createCapacitorPhone(appVersion: string, sql: SqlDriverPort): Phone {
  // Read once, so the page platform, the keyboard and push all work from the same name.
  const platform = platformName();
  return {
    platform: pagePlatform(platform, undefined, appResume()),
    globalization: new IntlGlobalization(() => phoneLocale()),
    keyboard: new CapacitorKeyboard(platform),
    statusBar: new CapacitorStatusBar(),
    network: new CapacitorNetwork(),
    position: new CapacitorPosition(),
    push: new CapacitorPush(platform),
    bluetooth: new CapacitorBluetooth(),
    beacons: new CapacitorBeacons(),
    speech: new CapacitorSpeech(),
    share: new CapacitorShare(),
    appInfo: new CapacitorAppInfo(appVersion),
    deviceInfo: new CapacitorDeviceInfo(),
    browser: new CapacitorSystemBrowser(),
    keyValue: new PreferencesKeyValue(),
    secure: new SecureStorageStore(),
    sql,
  };
}
