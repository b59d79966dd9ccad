/**
 * A store of text values that survive restarts.
 *
 * - Android / iOS: @capacitor/preferences (SharedPreferences / UserDefaults).
 * - Desktop browser: localStorage, every key under the prefix "tellavo:".
 * - Simulated phone: in memory in Node; in a page, localStorage under "sim:".
 *
 * Keys are non-empty texts. A missing key reads as null; a value reads back exactly as written
 * (the empty text included); `set` replaces; removing a missing key resolves. Storage failures
 * (quota, storage switched off) reject with the platform's error; nothing throws synchronously.
 */
export interface KeyValuePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The platform's protected credential storage, with the contract of `KeyValuePort`, and apart
 * from it: the same key holds different values in the two stores.
 *
 * - Android / iOS: @aparajita/capacitor-secure-storage (Keystore / Keychain).
 * - Desktop browser: each value sealed with AES-GCM under a non-extractable WebCrypto key, both
 *   kept in the page's IndexedDB (`SealedSecureStore`); values an earlier build left in the clear
 *   in localStorage (keys prefixed "capacitor-storage_") are sealed and removed at the first use.
 * - Simulated phone: in memory in Node; in a page, localStorage under "sim-secure:".
 */
export type SecureStorePort = KeyValuePort;
