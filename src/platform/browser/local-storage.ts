import type { KeyValuePort } from '../ports';

/**
 * A key-value store in the page's localStorage, every key under a prefix so that it shares the
 * origin's storage with other users of it (the diagnostics log, the clear values of an earlier
 * build's secure store) without clashes. Storage errors (quota, storage disabled) reject.
 */
export class LocalStorageKeyValue implements KeyValuePort {
  constructor(
    private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>,
    private readonly prefix: string,
  ) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(this.prefix + key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}
