import {
  Geolocation,
  type GeolocationPlugin,
  type Position,
  type PositionOptions as PluginPositionOptions,
} from '@capacitor/geolocation';
import { Network, type NetworkPlugin } from '@capacitor/network';
import { fixWithin, withFixTimeout } from '../fix-timeout';
import {
  errorText,
  PortError,
  type Fix,
  type NetworkPort,
  type NetworkStatus,
  type PortErrorKind,
  type PositionOptions,
  type PositionPort,
} from '../ports';
import { removeWhenReady } from './detect';

/** What the adapter uses of @capacitor/geolocation. */
export type GeolocationApi = Pick<
  GeolocationPlugin,
  'getCurrentPosition' | 'watchPosition' | 'clearWatch' | 'checkPermissions'
>;

/** What the adapter uses of @capacitor/network. */
export type NetworkApi = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

function toFix(position: Position): Fix {
  const { latitude, longitude, accuracy } = position.coords;
  return { latitude, longitude, accuracy, timestamp: position.timestamp };
}

/** The plugin's error codes that mean a refusal, and the one that means a time-out. */
const DENIED_CODES = new Set(['OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0008', 'OS-PLUG-GLOC-0009']);
const TIMEOUT_CODE = 'OS-PLUG-GLOC-0010';

function toError(error: unknown): PortError {
  if (error instanceof PortError) return error;
  const code = error && typeof error === 'object' && 'code' in error ? String(error.code) : '';
  const kind: PortErrorKind = DENIED_CODES.has(code)
    ? 'denied'
    : code === TIMEOUT_CODE
      ? 'timeout'
      : 'unavailable';
  return new PortError(kind, errorText(error, 'The position could not be read'), { cause: error });
}

function pluginOptions(options: PositionOptions): PluginPositionOptions {
  const { enableHighAccuracy, timeout, maximumAge } = options;
  return { enableHighAccuracy, timeout, maximumAge };
}

/** Position through @capacitor/geolocation, which asks for the permission on the first request. */
export class CapacitorPosition implements PositionPort {
  readonly available = true;

  constructor(private readonly geolocation: GeolocationApi = Geolocation) {}

  getCurrentPosition(options: PositionOptions = {}): Promise<Fix> {
    const timed = withFixTimeout(options);
    const request = this.geolocation
      .getCurrentPosition(pluginOptions(timed))
      .then(toFix, (error: unknown) => {
        throw toError(error);
      });
    return fixWithin(timed.timeout, request);
  }

  watchPosition(
    options: PositionOptions,
    onFix: (fix: Fix) => void,
    onError?: (error: Error) => void,
  ): () => void {
    let stopped = false;
    const id = this.geolocation.watchPosition(pluginOptions(options), (position, error) => {
      if (stopped) return;
      if (position) onFix(toFix(position));
      else onError?.(toError(error));
    });
    id.catch((error: unknown) => {
      if (!stopped) onError?.(toError(error));
    });
    return () => {
      if (stopped) return;
      stopped = true;
      void id.then((watchId) => this.geolocation.clearWatch({ id: watchId })).catch(() => {});
    };
  }

  /**
   * False when the phone's location service is off (the permission check then throws) or the user
   * refused the app the position. A permission not yet asked for counts as available: the first
   * position request asks for it.
   */
  async isLocationAvailable(): Promise<boolean> {
    try {
      const status = await this.geolocation.checkPermissions();
      return status.location !== 'denied' || status.coarseLocation !== 'denied';
    } catch {
      return false;
    }
  }
}

/** Network state through @capacitor/network ("wifi", "cellular", "none" or "unknown"). */
export class CapacitorNetwork implements NetworkPort {
  constructor(private readonly network: NetworkApi = Network) {}

  async getStatus(): Promise<NetworkStatus> {
    const { connected, connectionType } = await this.network.getStatus();
    return { connected, connectionType };
  }

  onChange(listener: (status: NetworkStatus) => void): () => void {
    // The handle arrives later than the remover may be called: the flag silences the listener at once.
    let removed = false;
    const handle = this.network.addListener('networkStatusChange', ({ connected, connectionType }) => {
      if (!removed) listener({ connected, connectionType });
    });
    return () => {
      if (removed) return;
      removed = true;
      removeWhenReady(handle);
    };
  }
}
