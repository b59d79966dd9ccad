export type ConnectionType = 'wifi' | 'cellular' | '2g' | '3g' | '4g' | 'ethernet' | 'none' | 'unknown';

export interface NetworkStatus {
  connected: boolean;
  /** "none" whenever `connected` is false. */
  connectionType: ConnectionType | string;
}

/**
 * The network connection.
 *
 * - Android / iOS: @capacitor/network; the type is "wifi", "cellular", "none" or "unknown".
 * - Desktop browser: `navigator.onLine` and the page's online/offline events; the type is the
 *   Network Information API's where the browser has it, else "unknown" (and "none" offline).
 * - Simulated phone: the state the script sets with `setOnline`.
 *
 * `getStatus` rejects only when a phone plugin fails, with its error. Every `onChange` call adds a
 * listener (none replaces another); each
 * is called with the new status on every change, never inside `onChange` itself. The returned
 * function removes that one listener at once (no call reaches it afterwards, even on a phone where
 * the plugin's handle is still on its way); calling it again does nothing.
 */
export interface NetworkPort {
  getStatus(): Promise<NetworkStatus>;
  /** Calls the listener on every change; returns a function that removes it. */
  onChange(listener: (status: NetworkStatus) => void): () => void;
}
