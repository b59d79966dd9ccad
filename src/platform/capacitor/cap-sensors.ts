import {
  Geolocation,
  type Position,
  type PositionOptions as PluginPositionOptions,
} from '@capacitor/geolocation';
import { Network } from '@capacitor/network';
import type { Fix, NetworkPort, NetworkStatus, PositionOptions, PositionPort } from '../ports';
import { removeWhenReady } from './detect';

function toFix(position: Position): Fix {
  const { latitude, longitude, accuracy } = position.coords;
  return { latitude, longitude, accuracy, timestamp: position.timestamp };
}

function toError(error: unknown): Error {
  if (error instanceof Error) return error;
  return new Error(typeof error === 'string' ? error : 'The position could not be read');
}

function pluginOptions(options: PositionOptions): PluginPositionOptions {
  const { enableHighAccuracy, timeout, maximumAge } = options;
  return { enableHighAccuracy, timeout, maximumAge };
}

/** Position through @capacitor/geolocation, which asks for the permission on the first request. */
export class CapacitorPosition implements PositionPort {
  readonly available = true;

  async getCurrentPosition(options: PositionOptions = {}): Promise<Fix> {
    return toFix(await Geolocation.getCurrentPosition(pluginOptions(options)));
  }

  watchPosition(
    options: PositionOptions,
    onFix: (fix: Fix) => void,
    onError?: (error: Error) => void,
  ): () => void {
    let stopped = false;
    const id = Geolocation.watchPosition(pluginOptions(options), (position, error) => {
      if (stopped) return;
      if (position) onFix(toFix(position));
      else onError?.(toError(error));
    });
    id.catch((error: unknown) => {
      if (!stopped) onError?.(toError(error));
    });
    return () => {
      stopped = true;
      void id.then((watchId) => Geolocation.clearWatch({ id: watchId })).catch(() => {});
    };
  }

  /**
   * False when the phone's location service is off (the permission check then throws) or the user
   * refused the app the position. A permission not yet asked for counts as available: the first
   * position request asks for it.
   */
  async isLocationAvailable(): Promise<boolean> {
    try {
      const status = await Geolocation.checkPermissions();
      return status.location !== 'denied' || status.coarseLocation !== 'denied';
    } catch {
      return false;
    }
  }
}

/** Network state through @capacitor/network ("wifi", "cellular", "none" or "unknown"). */
export class CapacitorNetwork implements NetworkPort {
  async getStatus(): Promise<NetworkStatus> {
    const { connected, connectionType } = await Network.getStatus();
    return { connected, connectionType };
  }

  onChange(listener: (status: NetworkStatus) => void): () => void {
    const handle = Network.addListener('networkStatusChange', ({ connected, connectionType }) =>
      listener({ connected, connectionType }),
    );
    return () => removeWhenReady(handle);
  }
}
