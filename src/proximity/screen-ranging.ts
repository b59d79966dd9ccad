import type { Sessions } from '../core/session';
import { PortError, type BeaconRegion, type RangedBeacon } from '../platform/ports';
import { sameRegion } from './beacon-key';
import type { RangingRegions } from './ranging-regions';

/**
 * How a start of a screen's ranging went: `started`; `unavailable` (no ranging here); `denied`
 * (location access refused); `refused` (the phone would not range that region); `replaced` (a
 * later start or the screen's stop came first).
 */
export type RangingOutcome = 'started' | 'unavailable' | 'denied' | 'refused' | 'replaced';

/**
 * The one region a screen ranges, with its one report handler, held in the session under the
 * screen's key: a new start replaces the one before (region and handler), a stop or the end of the
 * session removes both, and only reports of the region itself reach the handler.
 */
interface Start {
  stopped: boolean;
  remove: () => void;
}

export class ScreenRanging {
  private current: Start | null = null;

  constructor(
    private readonly regions: RangingRegions,
    private readonly sessions: Pick<Sessions, 'current'>,
    /** The session slot of this screen's ranging. */
    private readonly key: string,
  ) {}

  get available(): boolean {
    return this.regions.available;
  }

  /** Ranges `region`, handing the beacons of each of its reports to `onBeacons`. */
  async start(region: BeaconRegion, onBeacons: (beacons: RangedBeacon[]) => void): Promise<RangingOutcome> {
    const session = this.sessions.current;
    if (!this.regions.available) return 'unavailable';
    const owner: Start = { stopped: false, remove: () => {} };
    this.current = owner;
    session.hold(this.key, () => this.dispose(owner, region), owner);
    try {
      await this.regions.requestAuthorization();
    } catch (error) {
      session.release(this.key, owner);
      return error instanceof PortError && error.kind === 'denied' ? 'denied' : 'unavailable';
    }
    if (owner.stopped) return 'replaced';
    owner.remove = this.regions.onReport((report) => {
      if (owner.stopped || !sameRegion(region, report?.region)) return;
      if (Array.isArray(report.beacons)) onBeacons(report.beacons);
    });
    try {
      await this.regions.start(region, owner);
    } catch (error) {
      if (owner.stopped) return 'replaced';
      session.release(this.key, owner);
      console.warn(`The region "${region.identifier}" could not be ranged`, error);
      return 'refused';
    }
    return owner.stopped ? 'replaced' : 'started';
  }

  /** Stops the screen's ranging and its handler. */
  stop(): void {
    if (this.current) this.sessions.current.release(this.key, this.current);
    this.current = null;
  }

  private dispose(owner: Start, region: BeaconRegion): void {
    owner.stopped = true;
    owner.remove();
    void this.regions.stop(region, owner);
  }
}
