import { SealedSecureStore, type SealedRecords, type SealedValue } from './sealed-store';
import type { SecureStorePort } from '../ports';

const VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
const KEY_NAME = 'aes-gcm';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * The sealed values and their key in one IndexedDB database of the page's origin. The key is
 * kept as the CryptoKey object itself (IndexedDB stores it without ever exposing its bytes).
 */
export class IndexedDbRecords implements SealedRecords {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: IDBFactory,
    private readonly name = 'tellavo-secure',
  ) {}

  async readKey(): Promise<CryptoKey | undefined> {
    const tx = (await this.open()).transaction(KEYS, 'readonly');
    return (await done(tx.objectStore(KEYS).get(KEY_NAME))) as CryptoKey | undefined;
  }

  async addKey(key: CryptoKey): Promise<CryptoKey> {
    const tx = (await this.open()).transaction(KEYS, 'readwrite');
    const store = tx.objectStore(KEYS);
    // Read and write in one transaction: of two tabs making a key at once, the first one kept wins.
    const kept = new Promise<CryptoKey>((resolve, reject) => {
      const read = store.get(KEY_NAME);
      read.onerror = () => reject(read.error);
      read.onsuccess = () => {
        if (read.result) return resolve(read.result as CryptoKey);
        store.add(key, KEY_NAME);
        resolve(key);
      };
    });
    const [result] = await Promise.all([kept, committed(tx)]);
    return result;
  }

  async get(name: string): Promise<SealedValue | undefined> {
    const tx = (await this.open()).transaction(VALUES, 'readonly');
    return (await done(tx.objectStore(VALUES).get(name))) as SealedValue | undefined;
  }

  async put(name: string, value: SealedValue): Promise<void> {
    const tx = (await this.open()).transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put(value, name);
    await committed(tx);
  }

  async delete(name: string): Promise<void> {
    const tx = (await this.open()).transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(name);
    await committed(tx);
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.name, VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
      };
      request.onsuccess = () => {
        const db = request.result;
        // A later version opened in another tab: let it upgrade, and open again on the next call.
        db.onversionchange = () => {
          db.close();
          this.db = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }
}

/** Where the secure-storage plugin's browser fallback kept its values, in the clear. */
export const PLUGIN_FALLBACK_PREFIX = 'capacitor-storage_';

/**
 * The browser build's secure store: sealed values in the page's IndexedDB, taking over whatever
 * the plugin's fallback left in localStorage.
 */
export function createBrowserSecureStore(
  factory: IDBFactory = globalThis.indexedDB,
  storage: Storage = globalThis.localStorage,
): SecureStorePort {
  return new SealedSecureStore(new IndexedDbRecords(factory), globalThis.crypto, {
    storage,
    prefix: PLUGIN_FALLBACK_PREFIX,
  });
}
