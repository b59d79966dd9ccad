/*
 * Checks SealedSecureStore from both sides: through its own calls, and by reading or altering the
 * fake records' `values` and `key` underneath it. Each test builds its own records, so no sealed
 * state passes between tests. The take-over test also puts AppStore on top, with clear values
 * planted in a fake storage before the first read.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppStore, PersonTempToken, accountCreateLevel } from '../../core/storage';
import { LocalStorageKeyValue } from './local-storage';
import { FakeSealedRecords, FakeStorage } from './fake-browser';
import { PLUGIN_FALLBACK_PREFIX } from './indexeddb-records';
import { SealedSecureStore } from './sealed-store';

const legacyOf = (storage: FakeStorage) => ({ storage, prefix: PLUGIN_FALLBACK_PREFIX });

/** Every byte the records hold, as text, to look for a secret in. */
function atRest(records: FakeSealedRecords): string {
  const decoder = new TextDecoder();
  // Decoding never throws here: bytes that are not UTF-8 become replacement characters, while an
  // ASCII secret stored unsealed would stay readable and match.
  return [...records.values]
    .map(([name, v]) => `${name} ${decoder.decode(v.iv)} ${decoder.decode(v.data)}`)
    .join('\n');
}

describe('sealed secure store', () => {
  it('keeps no value in the clear, under a key that cannot be exported', async () => {
    const records = new FakeSealedRecords();
    const store = new SealedSecureStore(records);
    await store.set(PersonTempToken, '"token-4f1c9a"');
    await store.set(accountCreateLevel, '"pa55-word"');
    expect(atRest(records)).not.toMatch(/token-4f1c9a|pa55-word/);
    expect(records.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', records.key!)).rejects.toThrow();
    // The same value sealed twice never looks the same at rest.
    const first = new Uint8Array(records.values.get(PersonTempToken)!.data);
    // `seal` draws a new 12-byte nonce on each call, so equal text under the same key and name
    // still gives different ciphertext.
    await store.set(PersonTempToken, '"token-4f1c9a"');
    expect(new Uint8Array(records.values.get(PersonTempToken)!.data)).not.toEqual(first);
  });

  it("takes over the plugin fallback's clear values once, so a returning user stays signed in", async () => {
    const storage = new FakeStorage();
    storage.setItem(`${PLUGIN_FALLBACK_PREFIX}${PersonTempToken}`, '"legacy-token"');
    storage.setItem(`${PLUGIN_FALLBACK_PREFIX}${accountCreateLevel}`, '"pa55-word"');
    // This key lacks the plugin prefix, so migration must leave it where it is.
    storage.setItem(
      `tellavo:${accountCreateLevel}`,
      '{"level":1,"createaccount_UserName":"ann@example.org"}',
    );
    const records = new FakeSealedRecords();
    const app = new AppStore(
      new LocalStorageKeyValue(storage, 'tellavo:'),
      new SealedSecureStore(records, crypto, legacyOf(storage)),
    );

    // The first queued call opens the key and migrates both clear values before it reads, so no
    // separate set-up call is needed.
    expect(await app.getToken()).toBe('legacy-token');
    expect(await app.getPendingRegistration()).toEqual({
      level: 1,
      createaccount_UserName: 'ann@example.org',
      Password: 'pa55-word',
    });
    expect([...storage.items.keys()]).toEqual([`tellavo:${accountCreateLevel}`]);
    expect(atRest(records)).not.toMatch(/legacy-token|pa55-word/);

    // Opened again (the next start), the values are read from the sealed records alone.
    const again = new SealedSecureStore(records, crypto, legacyOf(storage));
    expect(await again.get(PersonTempToken)).toBe('"legacy-token"');
  });

  it('reads as nothing a value moved to another name or sealed under a key that is gone', async () => {
    const records = new FakeSealedRecords();
    const store = new SealedSecureStore(records);
    await store.set(PersonTempToken, '"a"');
    await store.set(accountCreateLevel, '"b"');
    // The copy keeps its nonce and ciphertext, but `get('moved')` passes "moved" as the additional
    // data, so the tag check fails and the result is null.
    records.values.set('moved', records.values.get(PersonTempToken)!);
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await store.get('moved')).toBeNull();

    records.key = undefined;
    // A new store is needed because the first one caches its key in `ready`; this one finds none
    // and generates another.
    const fresh = new SealedSecureStore(records);
    expect(await fresh.get(accountCreateLevel)).toBeNull();
    // A failed decrypt also deletes the record.
    expect(records.values.has(accountCreateLevel)).toBe(false);
    expect(JSON.stringify(warned.mock.calls)).not.toMatch(/"a"|"b"/);
    warned.mockRestore();
  });

  it('runs calls in the order made, also when none is awaited', async () => {
    const store = new SealedSecureStore(new FakeSealedRecords());
    const calls = [store.set('k', 'one'), store.remove('k'), store.set('j', 'two')];
    // Queued before anything is awaited, this read runs after the set and the remove of `k`, hence
    // null rather than 'one'.
    const read = store.get('k');
    await Promise.all(calls);
    expect([await read, await store.get('j')]).toEqual([null, 'two']);
  });
});
