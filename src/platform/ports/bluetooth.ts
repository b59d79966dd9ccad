/**
 * Whether Bluetooth is on.
 *
 * - Android / iOS: @capacitor-community/bluetooth-le, set up on first use (which may ask for the
 *   Bluetooth permission). `isEnabled` rejects with a `PortError` of kind `unavailable` when
 *   Bluetooth cannot be used at all (no Bluetooth LE, the permission refused); the next call tries
 *   again.
 * - Desktop browser: `available` is false; `isEnabled` resolves false and the listener is accepted
 *   and never called.
 * - Simulated phone: the state the script sets with `setBluetooth`.
 *
 * There is one state listener: `setStateListener` replaces the one installed before (the last one
 * wins), and the listener is called on every change, never inside the call itself. The returned
 * function removes that listener at once if it is still the installed one, and does nothing once
 * another has replaced it; calling it again does nothing.
 */
export interface BluetoothPort {
  readonly available: boolean;
  isEnabled(): Promise<boolean>;
  /**
   * Installs the one Bluetooth-state listener; a later call replaces the earlier listener
   * (the last one wins). Returns a function that removes it.
   */
  setStateListener(listener: (enabled: boolean) => void): () => void;
}
