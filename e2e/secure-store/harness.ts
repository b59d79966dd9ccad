import { createBrowserSecureStore } from '../../src/platform/browser/indexeddb-records';
import type { SecureStorePort } from '../../src/platform/ports';

// A page that drives the browser build's secure store over the page's own IndexedDB, WebCrypto
// and localStorage, for the browser tests.

export interface SecureHarness {
  /** A store as the app builds it at start; a second call stands for a later start. */
  open(): number;
  get(store: number, key: string): Promise<string | null>;
  set(store: number, key: string, value: string): Promise<void>;
  remove(store: number, key: string): Promise<void>;
  /** What the browser keeps at rest: the sealed records' bytes as text, and the key's flags. */
  atRest(): Promise<{ text: string; keys: { extractable: boolean; exported: string }[] }>;
}

declare global {
  interface Window {
    secureHarness?: SecureHarness;
  }
}

const stores: SecureStorePort[] = [];

function all<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

window.secureHarness = {
  open() {
    return stores.push(createBrowserSecureStore()) - 1;
  },
  get: (store, key) => stores[store].get(key),
  set: (store, key, value) => stores[store].set(key, value),
  remove: (store, key) => stores[store].remove(key),
  async atRest() {
    const db = await all(indexedDB.open('tellavo-secure'));
    const tx = db.transaction(['keys', 'values'], 'readonly');
    const [keys, values] = await Promise.all([
      all(tx.objectStore('keys').getAll()) as Promise<CryptoKey[]>,
      all(tx.objectStore('values').getAll()) as Promise<{ iv: Uint8Array; data: ArrayBuffer }[]>,
    ]);
    db.close();
    const decoder = new TextDecoder();
    return {
      text: values.map((v) => decoder.decode(v.iv) + decoder.decode(v.data)).join('\n'),
      keys: await Promise.all(
        keys.map(async (key) => ({
          extractable: key.extractable,
          exported: await crypto.subtle.exportKey('raw', key).then(
            () => 'exported',
            (error: Error) => error.name,
          ),
        })),
      ),
    };
  },
};

document.getElementById('status')!.textContent = 'ready';
