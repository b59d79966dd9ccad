import type { Database } from '../core/database';
import type { Conventions } from '../core/http/conventions';
import { PersonAccount, type AppStore } from '../core/storage';
import { bindable } from '../core/tables';
import { BeaconsTable } from './beacons-table';
import * as v from 'valibot';
import { decodeItems, text, textOrEmpty, whole } from '../core/http/decode';
import type { Sessions } from '../core/session';
import type { WriteOwner } from '../core/database';

/** A device of the user's list as it may be stored; others are skipped. */
const DeviceItem = v.looseObject({
  DeviceKey: v.pipe(text(), v.minLength(1)),
  Frequency: v.optional(v.nullable(whole())),
  DisplayType: v.optional(v.nullable(whole())),
  ExpirationDate: textOrEmpty(),
  Message: textOrEmpty(),
});

/** A beacon assigned to the user, as the service lists it. Other members are ignored. */
export interface DeviceRecord {
  /** The beacon key: proximity UUID, major and minor joined by "|". */
  DeviceKey: string;
  Frequency?: number;
  DisplayType?: number;
  ExpirationDate?: string;
  Message?: string;
}

/** `BID` of a beacon lookup: the beacon was found, or the database is not open (`BID` alone). */
export const BEACON_FOUND = 1;
export const BEACON_DB_NOT_OPEN = 0;

/** The key of the placeholder entry that the key list holds while the database is not open. */
export const PLACEHOLDER_BEACON_KEY = 0;

/** A registered beacon found by its key; `BEACON_DB_NOT_OPEN` alone when the database is not open. */
export interface BeaconSearchResult {
  BID: typeof BEACON_FOUND | typeof BEACON_DB_NOT_OPEN;
  BeaconsID?: string;
  DisplayText?: string;
  LastDisplayDate?: string;
  DisplayType?: number | null;
  Frequency?: number | null;
  /** The proximity text the caller passed in, handed back unchanged. */
  Proximity?: string;
  DisplayCount?: number;
}

export interface BeaconKeyEntry {
  BeaconsID: string | typeof PLACEHOLDER_BEACON_KEY;
  DisplayCount: number;
}

export interface BeaconsOptions {
  conventions: Conventions;
  store: AppStore;
  /** The open database at call time, or null while it is not open. */
  db: () => Database | null;
  /** The signed-in session: the list is the user's, and its writes end with the session. */
  sessions: Pick<Sessions, 'current'>;
}

// An existing key keeps its row: its display count must survive every later fetch.
const SEARCH_ROWS = BeaconsTable.rows.pick(
  'DisplayText',
  'LastDisplayDate',
  'DisplayType',
  'Frequency',
  'DisplayCount',
);
const KEY_ROWS = BeaconsTable.rows.pick('BeaconsID', 'DisplayCount');

const INSERT_BEACON =
  'INSERT OR IGNORE INTO Beacons (BeaconsID, Frequency, LastDisplayDate, DisplayType, DisplayText, RemovalDate) ' +
  'VALUES (?, ?, ?, ?, ?, ?)';

/** The user's beacons: fetched from the service into the local `Beacons` table and looked up there. */
export class Beacons {
  private readonly conventions: Conventions;
  private readonly store: AppStore;
  private readonly db: () => Database | null;
  private readonly sessions: Pick<Sessions, 'current'>;

  constructor(options: BeaconsOptions) {
    this.sessions = options.sessions;
    this.conventions = options.conventions;
    this.store = options.store;
    this.db = options.db;
  }

  /**
   * Fetches the signed-in user's beacons and adds the ones not stored yet. Completes with 1 once
   * the writes are issued (whatever the list held; an answer that is no list writes nothing), 0
   * when the request failed or no account is stored.
   */
  async GetBeaconData(): Promise<0 | 1> {
    const session = this.sessions.current;
    let reply: unknown;
    try {
      const account = await this.store.get<{ User_ID?: string }>(PersonAccount);
      if (!account || account.User_ID === undefined || account.User_ID === null) return 0;
      reply = await this.conventions.client.send('GetBeaconData', {
        query: encodeURIComponent(String(account.User_ID)),
      });
    } catch (error) {
      console.warn('The beacon list could not be fetched', error);
      return 0;
    }
    if (session.ended) return 0;
    const db = this.openDb();
    if (db && Array.isArray(reply)) {
      for (const device of decodeItems(DeviceItem, reply, 'Beacons')) this.insert(db, device, session);
    }
    return 1;
  }

  /**
   * Looks a beacon up by its exact key (letter case counts). Completes with null, so the caller
   * takes no step, when the beacon is not registered or the lookup failed.
   */
  async SearchForBeacon(key: string, proximity: string): Promise<BeaconSearchResult[] | null> {
    const db = this.openDb();
    if (!db) return [{ BID: BEACON_DB_NOT_OPEN }];
    try {
      const { rows } = await db.execute(
        'SELECT DisplayText, LastDisplayDate, DisplayType, Frequency, DisplayCount FROM Beacons WHERE BeaconsID = ?',
        [key],
      );
      const [row] = SEARCH_ROWS.read(rows);
      if (!row) return null;
      return [{ BID: BEACON_FOUND, BeaconsID: key, ...row, Proximity: proximity }];
    } catch (error) {
      console.error('Looking up the beacon failed', error);
      return null;
    }
  }

  /** Counts one more showing of the beacon's text. 1 when done, 0 when it could not be written. */
  async UpdateBeaconDisplayCount(key: string): Promise<0 | 1> {
    const db = this.openDb();
    if (!db) return 0;
    try {
      await db.execute('UPDATE Beacons SET DisplayCount = DisplayCount + 1 WHERE BeaconsID = ?', [key]);
      return 1;
    } catch (error) {
      console.error('Counting the beacon display failed', error);
      return 0;
    }
  }

  /**
   * Every stored key with its display count, in table order. Completes with a placeholder entry
   * when the database is not open and with null when the query failed.
   */
  async GetBeaconsIDList(): Promise<BeaconKeyEntry[] | null> {
    const db = this.openDb();
    if (!db) return [{ BeaconsID: PLACEHOLDER_BEACON_KEY, DisplayCount: 0 }];
    try {
      const { rows } = await db.execute('SELECT BeaconsID, DisplayCount FROM Beacons');
      return KEY_ROWS.read(rows);
    } catch (error) {
      console.error('Listing the beacons failed', error);
      return null;
    }
  }

  /** Deletes every stored beacon: an empty list when done, -1 without a database, null on failure. */
  async ClearBeaconTable(): Promise<[] | -1 | null> {
    const db = this.openDb();
    if (!db) return -1;
    try {
      await db.execute('DELETE FROM Beacons');
      return [];
    } catch (error) {
      console.error('Emptying the beacon table failed', error);
      return null;
    }
  }

  private openDb(): Database | null {
    return this.db();
  }

  /** Issued without waiting: the database runs it before any later lookup. */
  private insert(db: Database, record: v.InferOutput<typeof DeviceItem>, session: WriteOwner): void {
    const params = [
      record.DeviceKey,
      record.Frequency,
      record.ExpirationDate,
      record.DisplayType,
      record.Message,
      record.ExpirationDate,
    ].map(bindable);
    db.execute(INSERT_BEACON, params, session).catch((error) => {
      if (!session.ended) console.error('Storing a beacon failed', record.DeviceKey, error);
    });
  }
}
