import type { AppInfoPort } from './app-info';
import type { AppPlatformPort } from './app-platform';
import type { BeaconRangingPort } from './beacon-ranging';
import type { BluetoothPort } from './bluetooth';
import type { DeviceInfoPort } from './device-info';
import type { GlobalizationPort } from './globalization';
import type { KeyValuePort, SecureStorePort } from './key-value';
import type { KeyboardPort } from './keyboard';
import type { NetworkPort } from './network';
import type { PositionPort } from './position';
import type { PushPort } from './push';
import type { SharePort } from './share';
import type { SpeechPort } from './speech';
import type { SqlDriverPort } from './sql';
import type { StatusBarPort } from './status-bar';
import type { SystemBrowserPort } from './system-browser';

/**
 * Every facility of the phone, as one object handed to the composition root. Three adapter sets
 * build it: `capacitor/` (the Android or iOS app), `browser/` (a desktop browser) and `simulated/`
 * (the scriptable phone of demos and tests). Each member keeps its port's contract on all three;
 * the members are built once and live as long as the app.
 */
export interface Phone {
  platform: AppPlatformPort;
  globalization: GlobalizationPort;
  keyboard: KeyboardPort;
  statusBar: StatusBarPort;
  network: NetworkPort;
  position: PositionPort;
  push: PushPort;
  bluetooth: BluetoothPort;
  beacons: BeaconRangingPort;
  speech: SpeechPort;
  share: SharePort;
  appInfo: AppInfoPort;
  deviceInfo: DeviceInfoPort;
  browser: SystemBrowserPort;
  keyValue: KeyValuePort;
  secure: SecureStorePort;
  sql: SqlDriverPort;
}
