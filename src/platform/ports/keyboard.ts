/**
 * The soft keyboard's settings.
 *
 * - iOS: hides the accessory bar above the keyboard and stops the keyboard from scrolling the page
 *   (@capacitor/keyboard).
 * - Android: both exist only on iOS, so both resolve and do nothing.
 * - Desktop browser: `available` is false.
 * - Simulated phone: `available` is true; both resolve and do nothing.
 *
 * `available` is false where there is nothing to configure (a browser, or a phone build without
 * the plugin); then both methods resolve at once and do nothing. Both are idempotent. On a phone a
 * failure of the plugin rejects with the plugin's error.
 */
export interface KeyboardPort {
  readonly available: boolean;
  hideAccessoryBar(): Promise<void>;
  disableScroll(): Promise<void>;
}
