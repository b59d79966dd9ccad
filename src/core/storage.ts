import type { KeyValuePort, SecureStorePort } from '../platform/ports';

export const PersonAccount = 'PersonAccount';
export const PersonTempToken = 'PersonTempToken';
export const accountCreateLevel = 'accountCreateLevel';

/** The pending registration kept under `accountCreateLevel`; `Password` lives in the secure store. */
export interface PendingRegistration {
  level: number;
  createaccount_UserName: string;
  Password?: string;
}

/** Keys whose whole value is a credential: never written to the plain key-value store. */
const SECRET_KEYS: ReadonlySet<string> = new Set([PersonTempToken]);

/**
 * The app's key-value store: values are JSON under their key; a key never written reads as null.
 * `PersonTempToken` and the `Password` of `accountCreateLevel` are kept in the secure store.
 */
export class AppStore {
  constructor(
    readonly kv: KeyValuePort,
    readonly secure: SecureStorePort,
  ) {}

  /** The value under `key`, or null when nothing (or something unreadable) is stored there. */
  async get<T = unknown>(key: string): Promise<T | null> {
    if (SECRET_KEYS.has(key)) return parse<T>(key, await this.secure.get(key));
    if (key !== accountCreateLevel) return parse<T>(key, await this.kv.get(key));
    // Every start asks whether a registration is pending; without one, the secure store (on a
    // desktop browser, a sealed database) is not opened for it.
    const record = parse<Record<string, unknown>>(key, await this.kv.get(key));
    if (!isRecord(record)) return record as T | null;
    const secret = parse<unknown>(key, await this.secure.get(key));
    return (typeof secret === 'string' ? { ...record, Password: secret } : record) as T;
  }

  /**
   * Stores `value` as JSON under `key` (undefined is stored as null, which reads back as null).
   * A write on behalf of a session (`owner`) that has ended is dropped.
   */
  async set(key: string, value: unknown, owner?: { readonly ended: boolean }): Promise<void> {
    if (owner?.ended) return;
    if (SECRET_KEYS.has(key)) return this.secure.set(key, JSON.stringify(value ?? null));
    if (key === accountCreateLevel && isRecord(value)) {
      const { Password, ...rest } = value;
      // The password first: a failure then leaves no record that lacks it.
      if (Password === undefined || Password === null) await this.secure.remove(key);
      else await this.secure.set(key, JSON.stringify(Password));
      return this.kv.set(key, JSON.stringify(rest));
    }
    return this.kv.set(key, JSON.stringify(value ?? null));
  }

  /** Removes `key` from both stores; dropped, like `set`, for an ended `owner`. */
  async remove(key: string, owner?: { readonly ended: boolean }): Promise<void> {
    if (owner?.ended) return;
    await Promise.all([this.kv.remove(key), this.secure.remove(key)]);
  }

  /** The stored session token, or null. */
  async getToken(): Promise<string | null> {
    const token = await this.get<unknown>(PersonTempToken);
    return typeof token === 'string' ? token : null;
  }

  /** The pending registration with its password, or null when none is pending. */
  getPendingRegistration(): Promise<PendingRegistration | null> {
    return this.get<PendingRegistration>(accountCreateLevel);
  }
}

function parse<T>(key: string, text: string | null): T | null {
  if (text === null || text === undefined) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    // The value itself stays out of the log: it may be a credential.
    console.warn(`storage: the value under "${key}" is not JSON; reading it as empty`);
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
