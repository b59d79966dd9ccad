/*
 * Checks how `AppStore` divides values between a plain and a secure store, both held in memory
 * here. `stores()` returns the two maps beside the `AppStore` built on them, so a test can write
 * through the store and inspect either map, or plant raw text in a map and read it through the
 * store. Each test builds its own trio, so no stored value passes from one to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import type { KeyValuePort } from '../platform/ports';
import { AppStore, PersonAccount, PersonTempToken, accountCreateLevel } from './storage';

/** The Node stand-in for the phone's key-value and secure stores. */
class MemoryStore implements KeyValuePort {
  readonly values = new Map<string, string>();
  async get(key: string) {
    // `??` turns a Map's undefined into null but keeps an empty string as a stored value.
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
  /**
   * Joins keys and values of the whole map, so a credential is found even under an unexpected key.
   */
  text(): string {
    return [...this.values].join(' ');
  }
}

function stores() {
  const kv = new MemoryStore();
  const secure = new MemoryStore();
  return { kv, secure, store: new AppStore(kv, secure) };
}

describe('AppStore', () => {
  // A null `inKv` or `inSecure` means the key must be absent from that map; a string is a fragment
  // its text must contain.
  it.each([
    {
      key: PersonAccount,
      value: { User_ID: 12, UserName: 'ann@example.org' },
      inKv: 'ann@example.org',
      inSecure: null,
    },
    { key: PersonTempToken, value: 'session-token-1', inKv: null, inSecure: 'session-token-1' },
    {
      key: accountCreateLevel,
      value: { level: 1, createaccount_UserName: 'ann@example.org', Password: 'pa55-word' },
      inKv: 'ann@example.org',
      inSecure: 'pa55-word',
    },
  ])('keeps $key where it belongs and reads it back whole', async ({ key, value, inKv, inSecure }) => {
    const { kv, secure, store } = stores();
    expect(await store.get(key)).toBeNull();
    await store.set(key, value);
    expect(await store.get(key)).toEqual(value);
    expect(kv.values.has(key)).toBe(inKv !== null);
    if (inKv) expect(kv.text()).toContain(inKv);
    expect(secure.values.has(key)).toBe(inSecure !== null);
    if (inSecure) expect(secure.text()).toContain(inSecure);
    // credentials never reach the plain store
    expect(kv.text()).not.toMatch(/session-token|pa55-word/);

    await store.remove(key);
    expect(await store.get(key)).toBeNull();
    // The registration case has one entry in each map, so a sum of 0 proves that `remove` cleared
    // both.
    expect(kv.values.size + secure.values.size).toBe(0);
  });

  it('drops a stored password when the pending registration is written without one', async () => {
    const { secure, store } = stores();
    await store.set(accountCreateLevel, { level: 1, createaccount_UserName: 'a', Password: 'old' });
    // With no `Password`, `set` removes the secure entry; left there, 'old' would be joined to
    // user 'b' on the next read.
    await store.set(accountCreateLevel, { level: 1, createaccount_UserName: 'b' });
    expect(await store.getPendingRegistration()).toEqual({ level: 1, createaccount_UserName: 'b' });
    expect(secure.values.size).toBe(0);
  });

  it('asks the secure store for a pending registration’s password only when one is pending', async () => {
    const { kv, secure, store } = stores();
    const asked = vi.spyOn(secure, 'get');
    expect(await store.getPendingRegistration()).toBeNull();
    expect(asked).not.toHaveBeenCalled();

    // Planted as `set` lays them out: the record without its password in one map, the password as
    // a JSON string in the other, under the same key.
    kv.values.set(
      accountCreateLevel,
      JSON.stringify({ level: 1, createaccount_UserName: 'ann@example.org' }),
    );
    secure.values.set(accountCreateLevel, JSON.stringify('pa55-word'));
    expect(await store.getPendingRegistration()).toMatchObject({ level: 1, Password: 'pa55-word' });
    expect(asked).toHaveBeenCalledWith(accountCreateLevel);
  });

  it('reads an unreadable value as null, and logs the key without the value', async () => {
    const { kv, secure, store } = stores();
    kv.values.set(PersonAccount, '{"User_ID": 1');
    secure.values.set(PersonTempToken, 'not json: secret');
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await store.get(PersonAccount)).toBeNull();
    expect(await store.getToken()).toBeNull();
    // One warning for each failed parse: the cut-off record and the token.
    expect(warned).toHaveBeenCalledTimes(2);
    expect(JSON.stringify(warned.mock.calls)).not.toContain('secret');
    warned.mockRestore();
  });
});
