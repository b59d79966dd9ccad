import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import type { KeyValuePort, SecureStorePort } from '../ports';

/** The key-value store on the phone (SharedPreferences / UserDefaults). */
export class PreferencesKeyValue implements KeyValuePort {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/**
 * The protected credential store: the Keychain on iOS, the Keystore on Android. In a desktop
 * browser the same plugin falls back to localStorage (keys prefixed "capacitor-storage_"), since
 * a browser has no protected storage to offer. Values are kept as the raw text given.
 */
export class SecureStorageStore implements SecureStorePort {
  async get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}

/** The secure store for the browser build, which reaches the plugin only through this folder. */
export function createSecureStore(): SecureStorePort {
  return new SecureStorageStore();
}
