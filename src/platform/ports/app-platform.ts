export type PlatformName = 'android' | 'ios' | 'web';

/**
 * Readiness of the phone bridge and the platform, and the app's return to the foreground.
 *
 * - Android / iOS (Capacitor): `name()` is "android" or "ios", `isPhone()` true. Capacitor injects
 *   its bridge before the page's scripts run, so `ready()` waits only for the page to be parsed.
 * - Desktop browser: `name()` is "web", `isPhone()` false; `ready()` as above.
 * - Simulated phone: `name()` is the setup's platform ("android" by default), `isPhone()` true;
 *   `ready()` resolves at once.
 *
 * Everywhere `isPhone()` is `name() !== 'web'`, both answer synchronously and never change, and
 * `ready()` never rejects; calling it again resolves again.
 *
 * `onResume` calls its listener each time the app comes back to the foreground: @capacitor/app's
 * `resume` on a phone, the page becoming visible again (`visibilitychange`) in a browser, the
 * script's `resume()` on the simulated phone. Every call adds a listener; the returned function
 * removes that one at once (no call reaches it afterwards); calling it again does nothing.
 */
export interface AppPlatformPort {
  /** Resolves once the phone bridge and then the platform report that they are ready. */
  ready(): Promise<void>;
  /** The platform's name: "android", "ios", or "web" in a desktop browser. */
  name(): PlatformName;
  /** True on a real or simulated phone, false in a plain desktop browser. */
  isPhone(): boolean;
  /** Calls the listener whenever the app comes back to the foreground; returns its remover. */
  onResume(listener: () => void): () => void;
}
