/**
 * The device the app runs on.
 *
 * - Android / iOS: @capacitor/device.
 * - Desktop browser: no model; the platform from the user agent ("Android" or "iOS" when the
 *   browser says it runs on one, else "web").
 * - Simulated phone: the setup's `deviceModel` ("Simulated phone") and platform.
 *
 * `getModel` rejects with a `PortError` of kind `unavailable` when the device does not tell its
 * model (always in a browser, and on a phone whose plugin fails). `getPlatform` resolves "Android",
 * "iOS" or "web"; it rejects only when a phone plugin fails, with its error.
 */
export interface DeviceInfoPort {
  /** The phone's model name, for example "iPhone15,2". */
  getModel(): Promise<string>;
  /** The phone's platform name: "Android", "iOS" or "web". */
  getPlatform(): Promise<string>;
}
