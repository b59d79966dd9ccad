import type {
  ConnectionType,
  Fix,
  NetworkPort,
  NetworkStatus,
  PositionOptions,
  PositionPort,
} from '../ports';

interface NetworkInformationLike {
  type?: string;
}

/** Network state from `navigator.onLine` and the page's online/offline events. */
export class BrowserNetwork implements NetworkPort {
  async getStatus(): Promise<NetworkStatus> {
    return this.read();
  }

  onChange(listener: (status: NetworkStatus) => void): () => void {
    const notify = () => listener(this.read());
    window.addEventListener('online', notify);
    window.addEventListener('offline', notify);
    return () => {
      window.removeEventListener('online', notify);
      window.removeEventListener('offline', notify);
    };
  }

  /** Chromium tells the connection type on some systems (Network Information API); else "unknown". */
  private read(): NetworkStatus {
    const connected = navigator.onLine;
    if (!connected) return { connected, connectionType: 'none' };
    const info = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
    const type: ConnectionType | string = info?.type && info.type !== 'other' ? info.type : 'unknown';
    return { connected, connectionType: type };
  }
}

function toFix(position: GeolocationPosition): Fix {
  const { latitude, longitude, accuracy } = position.coords;
  return { latitude, longitude, accuracy, timestamp: position.timestamp };
}

function toError(error: GeolocationPositionError): Error {
  return new Error(error.message || `Position error ${error.code}`);
}

/** Position from `navigator.geolocation`, which honours timeout and maximumAge itself. */
export class BrowserPosition implements PositionPort {
  readonly available: boolean;

  constructor(private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation) {
    this.available = geolocation !== undefined;
  }

  getCurrentPosition(options: PositionOptions = {}): Promise<Fix> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.reject(new Error('This browser offers no position service'));
    return new Promise((resolve, reject) =>
      geolocation.getCurrentPosition(
        (p) => resolve(toFix(p)),
        (e) => reject(toError(e)),
        options,
      ),
    );
  }

  watchPosition(
    options: PositionOptions,
    onFix: (fix: Fix) => void,
    onError?: (error: Error) => void,
  ): () => void {
    const geolocation = this.geolocation;
    if (!geolocation) {
      onError?.(new Error('This browser offers no position service'));
      return () => {};
    }
    const id = geolocation.watchPosition(
      (p) => onFix(toFix(p)),
      (e) => onError?.(toError(e)),
      options,
    );
    return () => geolocation.clearWatch(id);
  }

  /** A browser asks the user itself when a position is requested; only a missing service counts. */
  async isLocationAvailable(): Promise<boolean> {
    return this.available;
  }
}
