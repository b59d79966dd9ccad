import type { Database } from '../../core/database';
import { PreferencesTable } from '../../core/db-setup';
import type { Conventions } from '../../core/http/conventions';
import type { Sessions } from '../../core/session';
import type { AppGlobals, Writable } from '../../core/state';
import { PersonAccount, type AppStore } from '../../core/storage';
import type { AccountRecord } from '../account-record';
import { changeAccount } from '../account-change';
import {
  emergencyPreferenceString,
  readPreferences,
  regularPreferenceString,
  type EmergencyChoice,
  type PreferenceEntry,
} from './preference-strings';

export interface NotificationPreferencesOptions {
  store: AppStore;
  conventions: Conventions;
  /** The open database, read at call time (null until start-up has opened it). */
  db: () => Database | null;
  /** The two flags are this service's to write. */
  globals: Writable<Pick<AppGlobals, 'bRegularNotif' | 'bAlertNotif'>>;
  sessions: Pick<Sessions, 'current'>;
}

type Flag = 'NotifNormal' | 'Notifalerts';

/**
 * The user's channel choices (the account record's preference strings, kept at the service) and
 * the phone's own two notification flags (the `Preferences` row).
 */
export class NotificationPreferences {
  private readonly o: NotificationPreferencesOptions;
  /** The account record the readers answer from; refreshed by `GetRegularPreferences`. */
  private copy: AccountRecord | null = null;
  private readonly first: Promise<void>;

  constructor(options: NotificationPreferencesOptions) {
    this.o = options;
    this.first = this.refresh();
  }

  /** The account record as these operations last read or wrote it. */
  get account(): AccountRecord | null {
    return this.copy;
  }

  private async refresh(): Promise<void> {
    try {
      this.copy = await this.o.store.get<AccountRecord>(PersonAccount);
    } catch (error) {
      console.warn('Preferences: the account record could not be read', error);
    }
  }

  /** Reads the stored record afresh, then answers the regular entries, or 0 when unreadable. */
  async GetRegularPreferences(): Promise<PreferenceEntry[] | 0> {
    await this.first;
    await this.refresh();
    return readPreferences(this.copy?.RegularPreferences, this.copy);
  }

  /** The important entries from the record last read, or 0 when unreadable. */
  async GetEmergencyPreferences(): Promise<PreferenceEntry[] | 0> {
    await this.first;
    return readPreferences(this.copy?.EmergencyPreferences, this.copy);
  }

  /**
   * Sends the regular choice. Answers the service's reply once it has the choice (and the stored
   * record then holds it); on failure alerts `ConnectionIssue` and answers 0, the record unchanged.
   */
  UpdateBasicPreferenceOrder(type: string): Promise<unknown> {
    return this.update('UpdateBasicPreferenceOrder', { RegularPreferences: regularPreferenceString(type) });
  }

  /** Sends the important-messages order; completes like `UpdateBasicPreferenceOrder`. */
  UpdateEmergencyPreferenceOrder(choice: EmergencyChoice): Promise<unknown> {
    return this.update('UpdateEmergencyPreferenceOrder', {
      EmergencyPreferences: emergencyPreferenceString(choice),
    });
  }

  private async update(
    op: 'UpdateBasicPreferenceOrder' | 'UpdateEmergencyPreferenceOrder',
    change: Partial<AccountRecord>,
  ): Promise<unknown> {
    const { reply, record } = await changeAccount(
      this.o,
      change,
      (body) => this.o.conventions.replyOrAlertThenZero(op, { body }),
      // The convention answers 0 for a failure (and has told the user).
      (answer) => answer !== 0,
    );
    if (record) this.copy = record;
    return reply;
  }

  /** `NotifNormal` as decimal text (and into `bRegularNotif`); an empty record when unreadable. */
  async GetRegularNotificationPreferences(): Promise<{ NotifNormal?: string }> {
    const value = await this.readFlag('NotifNormal');
    if (value === null) return {};
    this.o.globals.bRegularNotif = value;
    return { NotifNormal: String(value) };
  }

  /** `Notifalerts` (also into `bAlertNotif`); −1 when unreadable. */
  async GetEmergencyNotificationPreferences(): Promise<number> {
    const value = await this.readFlag('Notifalerts');
    if (value === null) return -1;
    this.o.globals.bAlertNotif = value;
    return value;
  }

  /** Flips `NotifNormal`; answers 0 once the new value is issued. */
  async UpdateRegularNotificationPreferences(): Promise<0> {
    await this.flip('NotifNormal').catch((error: unknown) =>
      console.error('Preferences: writing NotifNormal failed', error),
    );
    return 0;
  }

  /** Flips `Notifalerts`; answers 1 when the new value is written, 0 when not. */
  async UpdateEmergencyNotificationPreferences(): Promise<0 | 1> {
    try {
      await this.flip('Notifalerts');
      return 1;
    } catch {
      return 0;
    }
  }

  /** Location sharing plus the two flags, as numbers; 0 when the row cannot be read. */
  async GetTotalFiltersForUser(): Promise<number> {
    const db = this.o.db();
    if (!db) return 0;
    try {
      const { rows } = await db.execute('select Geolocation, NotifNormal, Notifalerts from Preferences');
      const row = rows[0];
      if (!row) return 0;
      const sum = Number(row.Geolocation) + Number(row.NotifNormal) + Number(row.Notifalerts);
      return Number.isFinite(sum) ? sum : 0;
    } catch (error) {
      console.error('Preferences: counting the filters failed', error);
      return 0;
    }
  }

  private async readFlag(flag: Flag): Promise<number | null> {
    const db = this.o.db();
    if (!db) return null;
    try {
      const { rows } = await db.execute(`SELECT ${flag} FROM Preferences WHERE ID=1`);
      const [row] = PreferencesTable.rows.pick(flag).read(rows);
      if (!row) return null;
      const value = Number(row[flag]);
      return Number.isFinite(value) ? value : null;
    } catch (error) {
      console.error(`Preferences: reading ${flag} failed`, error);
      return null;
    }
  }

  /** 0 becomes 1, 1 becomes 0, and anything else (a missing row too) becomes 1. */
  private async flip(flag: Flag): Promise<void> {
    const db = this.o.db();
    if (!db) throw new Error('the database is not open');
    const current = await this.readFlag(flag);
    const next = current === 1 ? 0 : 1;
    if (flag === 'NotifNormal') this.o.globals.bRegularNotif = next;
    else this.o.globals.bAlertNotif = next;
    await db.execute(`UPDATE Preferences set ${flag}=? WHERE ID=1`, [next], this.o.sessions.current);
  }
}
