import { fixWithin, withFixTimeout } from '../fix-timeout';
import {
  PortError,
  type ConnectionType,
  type Fix,
  type NetworkPort,
  type NetworkStatus,
  type PortErrorKind,
  type PositionOptions,
  type PositionPort,
} from '../ports';

/** What the network adapter reads of `navigator`. */
export interface NavigatorNetworkState {
  readonly onLine: boolean;
  /** The Network Information API, where the browser has it. */
  readonly connection?: { readonly type?: string };
}

/** Where the page's online and offline events arrive (the window). */
export type EventSource = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/** Network state from `navigator.onLine` and the page's online/offline events. */
export class BrowserNetwork implements NetworkPort {
  constructor(
    private readonly navigator: NavigatorNetworkState,
    private readonly events: EventSource,
  ) {}

  async getStatus(): Promise<NetworkStatus> {
    return this.read();
  }

  onChange(listener: (status: NetworkStatus) => void): () => void {
    let removed = false;
    const notify = () => listener(this.read());
    this.events.addEventListener('online', notify);
    this.events.addEventListener('offline', notify);
    return () => {
      if (removed) return;
      removed = true;
      this.events.removeEventListener('online', notify);
      this.events.removeEventListener('offline', notify);
    };
  }

  /** Chromium tells the connection type on some systems (Network Information API); else "unknown". */
  private read(): NetworkStatus {
    const connected = this.navigator.onLine;
    if (!connected) return { connected, connectionType: 'none' };
    const info = this.navigator.connection;
    const type: ConnectionType | string = info?.type && info.type !== 'other' ? info.type : 'unknown';
    return { connected, connectionType: type };
  }
}

/** What the position adapter uses of `navigator.geolocation`. */
export type GeolocationApi = Pick<Geolocation, 'getCurrentPosition' | 'watchPosition' | 'clearWatch'>;

function toFix(position: GeolocationPosition): Fix {
  const { latitude, longitude, accuracy } = position.coords;
  return { latitude, longitude, accuracy, timestamp: position.timestamp };
}

/** GeolocationPositionError's codes: 1 permission denied, 2 position unavailable, 3 time-out. */
const KIND_BY_CODE: Record<number, PortErrorKind> = { 1: 'denied', 2: 'unavailable', 3: 'timeout' };

function toError(error: GeolocationPositionError): PortError {
  return new PortError(
    KIND_BY_CODE[error.code] ?? 'unavailable',
    error.message || `Position error ${error.code}`,
    {
      cause: error,
    },
  );
}

const NO_SERVICE = 'This browser offers no position service';

/** Position from `navigator.geolocation`, which honours maximumAge itself. */
export class BrowserPosition implements PositionPort {
  readonly available: boolean;

  /** Without a geolocation object the browser has no position service. */
  constructor(private readonly geolocation: GeolocationApi | undefined) {
    this.available = geolocation !== undefined;
  }

  getCurrentPosition(options: PositionOptions = {}): Promise<Fix> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.reject(new PortError('unavailable', NO_SERVICE));
    const timed = withFixTimeout(options);
    const request = new Promise<Fix>((resolve, reject) =>
      geolocation.getCurrentPosition(
        (p) => resolve(toFix(p)),
        (e) => reject(toError(e)),
        timed,
      ),
    );
    return fixWithin(timed.timeout, request);
  }

  watchPosition(
    options: PositionOptions,
    onFix: (fix: Fix) => void,
    onError?: (error: Error) => void,
  ): () => void {
    let stopped = false;
    const geolocation = this.geolocation;
    if (!geolocation) {
      queueMicrotask(() => {
        if (!stopped) onError?.(new PortError('unavailable', NO_SERVICE));
      });
      return () => {
        stopped = true;
      };
    }
    const id = geolocation.watchPosition(
      (p) => {
        if (!stopped) onFix(toFix(p));
      },
      (e) => {
        if (!stopped) onError?.(toError(e));
      },
      options,
    );
    return () => {
      if (stopped) return;
      stopped = true;
      geolocation.clearWatch(id);
    };
  }

  /** A browser asks the user itself when a position is requested; only a missing service counts. */
  async isLocationAvailable(): Promise<boolean> {
    return this.available;
  }
}
