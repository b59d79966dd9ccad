import { LocalStorageKeyValue } from '../browser/local-storage';
import type { Phone, SqlDriverPort } from '../ports';
import { createSimulatedPhone } from './index';

/**
 * Builds the simulated phone in a page: reads `window.tellavoDeviceSetup` (optional), publishes
 * the driver as `window.tellavoDevice` and returns the phone. The key-value and secure stores
 * live in localStorage under their own prefixes, so a reload keeps the session as a phone would.
 */
export function installSimulatedDevice(sql: SqlDriverPort, appVersion?: string): Phone {
  const { phone, device } = createSimulatedPhone(window.tellavoDeviceSetup ?? {}, sql, {
    keyValue: new LocalStorageKeyValue(window.localStorage, 'sim:'),
    secure: new LocalStorageKeyValue(window.localStorage, 'sim-secure:'),
    appVersion,
  });
  window.tellavoDevice = device;
  return phone;
}
