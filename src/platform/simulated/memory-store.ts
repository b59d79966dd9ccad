import type { KeyValuePort } from '../ports';

/** A key-value store that lives as long as the object: the simulated phone's store in Node. */
export class MemoryKeyValue implements KeyValuePort {
  private readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
