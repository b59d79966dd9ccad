export interface PositionOptions {
  enableHighAccuracy?: boolean;
  /**
   * Milliseconds before the request fails with a time-out; `DEFAULT_FIX_TIMEOUT_MS` when absent.
   * On Android it also paces a watch's updates.
   */
  timeout?: number;
  /** Accept a cached fix up to this many milliseconds old (0: always a fresh fix). */
  maximumAge?: number;
}

/**
 * The time-out of a fix request that names none: the phone plugin's own default, used in the
 * browser too, where the platform would otherwise wait without end for a permission prompt.
 */
export const DEFAULT_FIX_TIMEOUT_MS = 10_000;

export interface Fix {
  latitude: number;
  longitude: number;
  accuracy?: number;
  /** Milliseconds since the epoch at which the fix was taken. */
  timestamp: number;
}

/**
 * The phone's position.
 *
 * - Android / iOS: @capacitor/geolocation, which asks for the permission on the first request.
 * - Desktop browser: `navigator.geolocation`, which asks the user itself; `available` is false
 *   when the browser has no geolocation at all.
 * - Simulated phone: the position the script sets; fixes come at once, and the last fix is handed
 *   out again while it is younger than `maximumAge`.
 *
 * Failures are `PortError`s of kind `denied` (the user or the system refused the app the
 * position), `unavailable` (location services off, no fix to be had, or no position service at
 * all) or `timeout`.
 *
 * `getCurrentPosition` settles within its time-out: a platform that never answers (a permission
 * prompt left open) rejects with `timeout` once `timeout` milliseconds have passed since the call;
 * an answer arriving later is dropped.
 *
 * `watchPosition` reports fixes (the first one soon after the call, never inside the call itself)
 * and errors until it is stopped; an error does not end the watch. The returned function stops it
 * at once, so no callback runs afterwards; calling it again does nothing. Every call starts a
 * watch of its own.
 */
export interface PositionPort {
  /** False where the phone or browser offers no position service at all. */
  readonly available: boolean;
  /** One fix; rejects on error or time-out. */
  getCurrentPosition(options?: PositionOptions): Promise<Fix>;
  /** Watches the position; returns a function that stops the watch. */
  watchPosition(
    options: PositionOptions,
    onFix: (fix: Fix) => void,
    onError?: (error: Error) => void,
  ): () => void;
  /**
   * Whether the phone's location service is on and the app may use it. Android / iOS: false when
   * the service is off or the user refused both precise and approximate position; a permission not
   * yet asked for counts as available. Browser: `available`. Never rejects.
   */
  isLocationAvailable(): Promise<boolean>;
}
