import { BleClient } from '@capacitor-community/bluetooth-le';
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { Listeners } from '../listeners';
import type { BeaconRangingPort, BeaconRegion, BluetoothPort, RangeReport } from '../ports';
import { isPluginAvailable } from './detect';

/** Bluetooth state through @capacitor-community/bluetooth-le, initialised on first use. */
export class CapacitorBluetooth implements BluetoothPort {
  readonly available = true;
  private initialised: Promise<void> | null = null;
  private slot: { listener: (enabled: boolean) => void } | null = null;
  private notifying = false;

  async isEnabled(): Promise<boolean> {
    await this.initialise();
    return BleClient.isEnabled();
  }

  /** One listener at a time: installing another replaces it. The plugin is told to notify only once. */
  setStateListener(listener: (enabled: boolean) => void): () => void {
    const slot = { listener };
    this.slot = slot;
    if (!this.notifying) {
      this.notifying = true;
      this.initialise()
        .then(() => BleClient.startEnabledNotifications((enabled) => this.slot?.listener(enabled)))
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
    this.initialised ??= BleClient.initialize().catch((error: unknown) => {
      this.initialised = null;
      throw error;
    });
    return this.initialised;
  }
}

/**
 * The app's own beacon-ranging plugin, registered as "BeaconRanging". No published plugin fits,
 * so its native side is still to be written (CoreLocation's CLBeaconRegion ranging on iOS,
 * AltBeacon on Android); until then `Capacitor.isPluginAvailable('BeaconRanging')` is false and
 * the port reports itself unavailable. The native side must offer:
 * - `requestAuthorization()`: asks for "when in use" location access, which ranging needs;
 * - `startRanging({ region })` / `stopRanging({ region })`: region = { identifier, uuid, major?, minor? },
 *   the identifier naming the region; starting a region with a known identifier replaces it;
 * - event "rangeReport": { region, beacons: [{ uuid, major, minor, proximity?, rssi? }] } about once
 *   a second per ranged region, proximity being "immediate", "near", "far" or "unknown".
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

const BeaconRanging = registerPlugin<BeaconRangingPlugin>('BeaconRanging');

/** Beacon ranging over the local plugin; reports reach every listener. */
export class CapacitorBeacons implements BeaconRangingPort {
  readonly available = isPluginAvailable('BeaconRanging');
  private readonly listeners = new Listeners<RangeReport>();
  private listening = false;

  requestAuthorization(): Promise<void> {
    return BeaconRanging.requestAuthorization();
  }

  startRanging(region: BeaconRegion): Promise<void> {
    return BeaconRanging.startRanging({ region });
  }

  stopRanging(region: BeaconRegion): Promise<void> {
    return BeaconRanging.stopRanging({ region });
  }

  onRangeReport(listener: (report: RangeReport) => void): () => void {
    const remove = this.listeners.add(listener);
    if (!this.listening && this.available) {
      this.listening = true;
      void BeaconRanging.addListener('rangeReport', (report) => this.listeners.emit(report));
    }
    return remove;
  }
}
