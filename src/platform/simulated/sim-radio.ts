import { Listeners } from '../listeners';
import type { BeaconRangingPort, BeaconRegion, BluetoothPort, RangedBeacon, RangeReport } from '../ports';

/** Simulated Bluetooth state with the one state listener (the last one installed wins). */
export class SimulatedBluetooth implements BluetoothPort {
  readonly available = true;
  private slot: { listener: (enabled: boolean) => void } | null = null;

  constructor(private on: boolean) {}

  async isEnabled(): Promise<boolean> {
    return this.on;
  }

  setStateListener(listener: (enabled: boolean) => void): () => void {
    const slot = { listener };
    this.slot = slot;
    return () => {
      if (this.slot === slot) this.slot = null;
    };
  }

  /** Changes the state and tells the installed listener. */
  set(on: boolean): void {
    this.on = on;
    const slot = this.slot;
    if (!slot) return;
    try {
      slot.listener(on);
    } catch (error) {
      console.error('The Bluetooth listener failed', error);
    }
  }
}

/** Simulated beacon ranging: keeps the ranged regions by identifier and sends scripted reports. */
export class SimulatedBeacons implements BeaconRangingPort {
  readonly available = true;
  private readonly regions = new Map<string, BeaconRegion>();
  private readonly listeners = new Listeners<RangeReport>();

  async requestAuthorization(): Promise<void> {}

  /** Ranging a region again under the same identifier replaces it, as on a phone. */
  async startRanging(region: BeaconRegion): Promise<void> {
    this.regions.set(region.identifier, { ...region });
  }

  async stopRanging(region: BeaconRegion): Promise<void> {
    this.regions.delete(region.identifier);
  }

  onRangeReport(listener: (report: RangeReport) => void): () => void {
    return this.listeners.add(listener);
  }

  ranged(): BeaconRegion[] {
    return [...this.regions.values()].map((r) => ({ ...r }));
  }

  /** Sends a report for a ranged region to every listener; throws when no such region is ranged. */
  report(regionIdentifier: string, beacons: RangedBeacon[]): void {
    const region = this.regions.get(regionIdentifier);
    if (!region) throw new Error(`No region "${regionIdentifier}" is being ranged`);
    this.listeners.emit({ region: { ...region }, beacons: beacons.map((b) => ({ ...b })) });
  }
}
