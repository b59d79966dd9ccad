/**
 * The phone's status bar.
 *
 * - Android / iOS: @capacitor/status-bar.
 * - Desktop browser: `available` is false.
 * - Simulated phone: `available` is true; the method resolves and does nothing.
 *
 * With `available` false the method resolves at once and does nothing; it is idempotent. On a
 * phone a failure of the plugin rejects with the plugin's error.
 */
export interface StatusBarPort {
  readonly available: boolean;
  /**
   * The default style: dark content on a light bar, or light content on a dark bar when the
   * phone is set to its dark appearance (and again when that setting changes).
   */
  setDefaultStyle(): Promise<void>;
}
