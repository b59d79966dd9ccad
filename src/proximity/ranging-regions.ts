import type { BeaconRangingPort, BeaconRegion, RangeReport } from '../platform/ports';

/**
 * The phone's ranged regions, shared by the message list's beacon work, the safety screen and the
 * retail screens. The phone keeps one region per identifier and several screens use the same
 * identifier, so each region remembers who started it last: a screen stops only a region it still
 * owns, never one that another screen has started since under the same name.
 */
export class RangingRegions {
  private readonly owners = new Map<string, object>();

  constructor(private readonly port: BeaconRangingPort) {}

  /** False where the phone (or browser) cannot range beacons at all. */
  get available(): boolean {
    return this.port.available;
  }

  /** Asks for the location access that ranging needs; rejects with the port's error. */
  requestAuthorization(): Promise<void> {
    return this.port.requestAuthorization();
  }

  /** Starts ranging on behalf of `owner`, replacing whatever was ranged under the identifier. */
  start(region: BeaconRegion, owner: object): Promise<void> {
    this.owners.set(region.identifier, owner);
    return this.port.startRanging(region).catch((error: unknown) => {
      if (this.owners.get(region.identifier) === owner) this.owners.delete(region.identifier);
      throw error;
    });
  }

  /** Stops the region if `owner` is still the one ranging it; resolves either way. */
  async stop(region: BeaconRegion, owner: object): Promise<void> {
    if (this.owners.get(region.identifier) !== owner) return;
    this.owners.delete(region.identifier);
    try {
      await this.port.stopRanging(region);
    } catch (error) {
      console.warn(`Stopping the ranging of "${region.identifier}" failed`, error);
    }
  }

  /** Whether `owner` is ranging the region named `identifier`. */
  owns(identifier: string, owner: object): boolean {
    return this.owners.get(identifier) === owner;
  }

  /** Reports of every ranged region; the returned function removes the listener. */
  onReport(listener: (report: RangeReport) => void): () => void {
    return this.port.onRangeReport(listener);
  }
}
