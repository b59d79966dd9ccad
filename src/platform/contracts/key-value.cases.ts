import { describe, expect, it } from 'vitest';
import type { KeyValuePort } from '../ports';

/** A store, and the means to open it again over what it keeps (a restart). */
export interface KeyValueWorld {
  store: KeyValuePort;
  reopen(): KeyValuePort;
  /** From now on the platform's storage refuses writes (quota, storage switched off); gives its reason. */
  refuseWrites?(): string | RegExp;
}

/** The key-value contract, for the key-value store and the secure store alike. */
export function describeKeyValuePort(
  label: string,
  build: () => KeyValueWorld,
  can: { refuseWrites?: boolean } = {},
): void {
  describe(`${label}`, () => {
    it('reads a missing key as null, and every value back exactly as written', async () => {
      const { store } = build();
      expect(await store.get('PersonTempToken')).toBeNull();
      const values = ['', 'plain', "l'été \u{1F600}", '{"a":[1,null]}', 'null', ' spaced '];
      for (const [i, value] of values.entries()) await store.set(`k${i}`, value);
      for (const [i, value] of values.entries()) expect(await store.get(`k${i}`)).toBe(value);
    });

    it('replaces on set, removes, and resolves removing a missing key', async () => {
      const { store } = build();
      await store.set('k', 'first');
      await store.set('k', 'second');
      expect(await store.get('k')).toBe('second');
      await store.remove('k');
      await store.remove('k');
      await store.remove('never-set');
      expect(await store.get('k')).toBeNull();
    });

    it('keeps what was written for the store opened again', async () => {
      const { store, reopen } = build();
      await store.set('kept', 'value');
      await store.set('gone', 'value');
      await store.remove('gone');
      const again = reopen();
      expect([await again.get('kept'), await again.get('gone')]).toEqual(['value', null]);
    });

    it.skipIf(!can.refuseWrites)(
      'rejects a write the storage refuses, never throwing at the call',
      async () => {
        const { store, refuseWrites } = build();
        const reason = refuseWrites!();
        let write: Promise<void> | undefined;
        expect(() => {
          write = store.set('k', 'v');
        }).not.toThrow();
        await expect(write).rejects.toThrow(reason);
        expect(await store.get('k')).toBeNull();
      },
    );
  });
}

/** The phone's key-value and secure stores hold different values under the same key. */
export function describeSeparateStores(
  label: string,
  build: () => { keyValue: KeyValuePort; secure: KeyValuePort },
): void {
  describe(`${label}: key-value and secure stores`, () => {
    it('keeps the two stores apart', async () => {
      const { keyValue, secure } = build();
      await keyValue.set('PersonTempToken', 'kv');
      await secure.set('PersonTempToken', 'secret');
      await keyValue.remove('PersonTempToken');
      expect([await keyValue.get('PersonTempToken'), await secure.get('PersonTempToken')]).toEqual([
        null,
        'secret',
      ]);
    });
  });
}
