import { SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValuePort, SecureStorePort } from '../ports';

/** The key-value store on the phone (SharedPreferences / UserDefaults). */
export class PreferencesKeyValue implements KeyValuePort {
  constructor(
    private readonly preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'> = Preferences,
  ) {}

  async get(key: string): Promise<string | null> {
    return (await this.preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.preferences.remove({ key });
  }
}

/**
 * The protected credential store: the Keychain on iOS, the Keystore on Android. Values are kept
 * as the raw text given. (The browser build has its own, see `SealedSecureStore`: the plugin's
 * browser fallback keeps values in the clear in localStorage.)
 */
export class SecureStorageStore implements SecureStorePort {
  constructor(
    private readonly storage: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'> = SecureStorage,
  ) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await this.storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.storage.removeItem(key);
  }
}
