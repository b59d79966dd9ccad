import { BleClient, type BleClientInterface } from '@capacitor-community/bluetooth-le';
import type { PluginListenerHandle } from '@capacitor/core';
import { BeaconRanging } from '@tellavo/capacitor-beacon-ranging';
import { Listeners } from '../listeners';
import {
  errorText,
  PortError,
  type BeaconRangingPort,
  type BeaconRegion,
  type BluetoothPort,
  type RangeReport,
} from '../ports';
import { isPluginAvailable } from './detect';

/** What the adapter uses of @capacitor-community/bluetooth-le. */
export type BleApi = Pick<BleClientInterface, 'initialize' | 'isEnabled' | 'startEnabledNotifications'>;

/** Bluetooth state through @capacitor-community/bluetooth-le, initialised on first use. */
export class CapacitorBluetooth implements BluetoothPort {
  readonly available = true;
  private initialised: Promise<void> | null = null;
  private slot: { listener: (enabled: boolean) => void } | null = null;
  private notifying = false;

  constructor(private readonly ble: BleApi = BleClient) {}

  async isEnabled(): Promise<boolean> {
    try {
      await this.initialise();
    } catch (error) {
      throw new PortError('unavailable', `Bluetooth cannot be used: ${errorText(error, 'no reason given')}`, {
        cause: error,
      });
    }
    return this.ble.isEnabled();
  }

  /** One listener at a time: installing another replaces it. The plugin is told to notify only once. */
  setStateListener(listener: (enabled: boolean) => void): () => void {
    const slot = { listener };
    this.slot = slot;
    if (!this.notifying) {
      this.notifying = true;
      this.initialise()
        .then(() => this.ble.startEnabledNotifications((enabled) => this.slot?.listener(enabled)))
        .catch((error: unknown) => {
          this.notifying = false;
          console.warn('Bluetooth state notifications could not start', error);
        });
    }
    return () => {
      if (this.slot === slot) this.slot = null;
    };
  }

  /** A failed initialisation (Bluetooth refused or missing) is tried again at the next call. */
  private initialise(): Promise<void> {
    this.initialised ??= this.ble.initialize().catch((error: unknown) => {
      this.initialised = null;
      throw error;
    });
    return this.initialised;
  }
}

/**
 * What the adapter uses of the app's own "BeaconRanging" plugin (plugins/beacon-ranging:
 * CoreLocation on iOS, AltBeacon on Android). Without its native side in the build,
 * `Capacitor.isPluginAvailable('BeaconRanging')` is false and the port reports itself unavailable.
 */
export interface BeaconRangingPlugin {
  requestAuthorization(): Promise<void>;
  startRanging(options: { region: BeaconRegion }): Promise<void>;
  stopRanging(options: { region: BeaconRegion }): Promise<void>;
  addListener(
    eventName: 'rangeReport',
    listener: (report: RangeReport) => void,
  ): Promise<PluginListenerHandle>;
}

const NO_RANGING = 'Beacon ranging is not available in this build of the app';

/** The plugin's rejection as the port's: its `code` says which kind. */
function rangingFailure(error: unknown): PortError {
  const code = error && typeof error === 'object' && 'code' in error ? String(error.code) : '';
  const kind = code === 'DENIED' ? 'denied' : code === 'UNAVAILABLE' ? 'unavailable' : 'failed';
  return new PortError(kind, errorText(error, 'Beacon ranging failed'), { cause: error });
}

/**
 * Beacon ranging over the local plugin; reports reach every listener. Without the plugin's native
 * side the calls answer as a browser's do, rather than with Capacitor's "not implemented".
 */
export class CapacitorBeacons implements BeaconRangingPort {
  private readonly listeners = new Listeners<RangeReport>();
  private listening = false;

  constructor(
    private readonly plugin: BeaconRangingPlugin = BeaconRanging,
    readonly available: boolean = isPluginAvailable('BeaconRanging'),
  ) {}

  async requestAuthorization(): Promise<void> {
    if (!this.available) throw new PortError('unavailable', NO_RANGING);
    await this.plugin.requestAuthorization().catch((error: unknown) => {
      throw rangingFailure(error);
    });
  }

  async startRanging(region: BeaconRegion): Promise<void> {
    if (!this.available) throw new PortError('unavailable', NO_RANGING);
    await this.plugin.startRanging({ region }).catch((error: unknown) => {
      throw rangingFailure(error);
    });
  }

  async stopRanging(region: BeaconRegion): Promise<void> {
    if (this.available) await this.plugin.stopRanging({ region });
  }

  onRangeReport(listener: (report: RangeReport) => void): () => void {
    const remove = this.listeners.add(listener);
    if (!this.listening && this.available) {
      this.listening = true;
      this.plugin
        .addListener('rangeReport', (report) => this.listeners.emit(report))
        .catch((error: unknown) => {
          this.listening = false;
          console.warn('Range reports could not be listened to', error);
        });
    }
    return remove;
  }
}
