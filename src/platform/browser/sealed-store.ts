import type { SecureStorePort } from '../ports';

/** A value as kept at rest: AES-GCM ciphertext (with its tag) and the nonce it was sealed with. */
export interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the sealed values and their key are kept (IndexedDB in a page). */
export interface SealedRecords {
  /** The key kept, if any. */
  readKey(): Promise<CryptoKey | undefined>;
  /** Keeps `key` unless one is kept already (another tab was first); resolves with the one kept. */
  addKey(key: CryptoKey): Promise<CryptoKey>;
  get(name: string): Promise<SealedValue | undefined>;
  put(name: string, value: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
}

/** Where an earlier build kept these values in the clear (the secure-storage plugin's fallback). */
export interface PlainLegacy {
  storage: Pick<Storage, 'getItem' | 'removeItem' | 'key' | 'length'>;
  prefix: string;
}

const IV_BYTES = 12;

/**
 * The secure store of the browser build: each value sealed with AES-GCM under one key that
 * WebCrypto made non-extractable, so neither the key nor any value can be read back as bytes
 * from what the browser keeps on disk. The value's name is bound in as additional data, so a
 * sealed value moved to another name does not open. Values an earlier build left in the clear
 * are sealed and removed at the first use.
 *
 * Calls run one after the other in the order made, as they would on the phone's plugin, so a
 * `set` followed at once by a `remove` leaves nothing behind.
 */
export class SealedSecureStore implements SecureStorePort {
  private ready: Promise<CryptoKey> | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly records: SealedRecords,
    private readonly crypto: Pick<Crypto, 'subtle' | 'getRandomValues'> = globalThis.crypto,
    private readonly legacy?: PlainLegacy,
  ) {}

  get(name: string): Promise<string | null> {
    return this.queue(async (key) => {
      const sealed = await this.records.get(name);
      if (!sealed) return null;
      try {
        const plain = await this.crypto.subtle.decrypt(this.params(name, sealed.iv), key, sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that is gone (site data partly cleared): it can never open again.
        console.warn(`secure store: the value under "${name}" cannot be opened; dropping it`);
        await this.records.delete(name);
        return null;
      }
    });
  }

  set(name: string, value: string): Promise<void> {
    return this.queue((key) => this.seal(key, name, value));
  }

  remove(name: string): Promise<void> {
    return this.queue(() => this.records.delete(name));
  }

  private queue<T>(run: (key: CryptoKey) => Promise<T>): Promise<T> {
    const next = this.tail.then(() => this.key()).then(run);
    this.tail = next.catch(() => undefined);
    return next;
  }

  private key(): Promise<CryptoKey> {
    this.ready ??= this.open().catch((error: unknown) => {
      this.ready = null;
      throw error;
    });
    return this.ready;
  }

  private async open(): Promise<CryptoKey> {
    let key = await this.records.readKey();
    if (!key) {
      const made = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      key = await this.records.addKey(made);
    }
    await this.migrate(key);
    return key;
  }

  /** Seals what an earlier build kept in the clear, then removes the clear copy. */
  private async migrate(key: CryptoKey): Promise<void> {
    if (!this.legacy) return;
    const { storage, prefix } = this.legacy;
    const names: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const item = storage.key(i);
      if (item?.startsWith(prefix)) names.push(item);
    }
    for (const item of names) {
      const value = storage.getItem(item);
      if (value === null) continue;
      const name = item.slice(prefix.length);
      // A value sealed since (by another tab) is newer than the clear copy.
      if (!(await this.records.get(name))) await this.seal(key, name, value);
      storage.removeItem(item);
    }
  }

  private async seal(key: CryptoKey, name: string, value: string): Promise<void> {
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.crypto.subtle.encrypt(
      this.params(name, iv),
      key,
      new TextEncoder().encode(value),
    );
    await this.records.put(name, { iv, data });
  }

  private params(name: string, iv: Uint8Array): AesGcmParams {
    return {
      name: 'AES-GCM',
      iv: iv as Uint8Array<ArrayBuffer>,
      additionalData: new TextEncoder().encode(name),
    };
  }
}
