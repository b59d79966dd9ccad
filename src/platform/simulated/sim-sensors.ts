import { Listeners } from '../listeners';
import {
  PortError,
  type Fix,
  type NetworkPort,
  type NetworkStatus,
  type PositionOptions,
  type PositionPort,
} from '../ports';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/**
 * The simulated position service. Fixes come at once from the current position; like a real
 * phone it keeps the last fix and hands it out again while it is younger than `maximumAge`.
 * Time is read from `Date.now()`, so tests move it with fake timers.
 */
export class SimulatedPosition implements PositionPort {
  readonly available = true;
  private cached: Fix | null = null;
  private readonly moves = new Listeners<void>();

  constructor(
    private current: LatLng | null,
    private readonly locationOn: boolean,
  ) {}

  /** A cached fix younger than `maximumAge`, else a fresh one; rejects with no position or location off. */
  async getCurrentPosition(options: PositionOptions = {}): Promise<Fix> {
    const maximumAge = options.maximumAge ?? 0;
    if (this.cached && maximumAge > 0 && Date.now() - this.cached.timestamp < maximumAge)
      return { ...this.cached };
    return this.freshFix();
  }

  /** Reports a fix at once and on every move; a move to "no position" reports an error. */
  watchPosition(
    _options: PositionOptions,
    onFix: (fix: Fix) => void,
    onError?: (error: Error) => void,
  ): () => void {
    let stopped = false;
    const report = () => {
      if (stopped) return;
      let fix: Fix;
      try {
        fix = this.freshFix();
      } catch (error) {
        onError?.(error as Error);
        return;
      }
      onFix(fix);
    };
    const remove = this.moves.add(report);
    queueMicrotask(report);
    return () => {
      stopped = true;
      remove();
    };
  }

  async isLocationAvailable(): Promise<boolean> {
    return this.locationOn;
  }

  /** Moves the phone; null also forgets the cached fix, so that every request fails. */
  setPosition(position: LatLng | null): void {
    this.current = position ? { latitude: position.latitude, longitude: position.longitude } : null;
    if (!position) this.cached = null;
    this.moves.emit();
  }

  private freshFix(): Fix {
    if (!this.locationOn) throw new PortError('unavailable', 'The location service is off');
    if (!this.current) throw new PortError('unavailable', 'No position is available');
    this.cached = { ...this.current, accuracy: 10, timestamp: Date.now() };
    return { ...this.cached };
  }
}

/** The simulated network: a state that the script sets, told to every listener. */
export class SimulatedNetwork implements NetworkPort {
  private readonly listeners = new Listeners<NetworkStatus>();
  private status: NetworkStatus;
  private lastOnlineType: string;

  constructor(online: boolean, connectionType?: string) {
    const type = connectionType ?? (online ? 'wifi' : 'none');
    this.status = { connected: online, connectionType: type };
    this.lastOnlineType = online ? type : 'wifi';
  }

  async getStatus(): Promise<NetworkStatus> {
    return { ...this.status };
  }

  onChange(listener: (status: NetworkStatus) => void): () => void {
    return this.listeners.add(listener);
  }

  /** Without a type, going offline gives 'none' and coming back online the last online type. */
  set(online: boolean, connectionType?: string): void {
    const type = connectionType ?? (online ? this.lastOnlineType : 'none');
    if (online) this.lastOnlineType = type;
    this.status = { connected: online, connectionType: type };
    this.listeners.emit({ ...this.status });
  }
}
