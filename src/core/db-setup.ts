import type { AppPlatformPort, SqlDriverPort } from '../platform/ports';
import { openDatabase, type Database } from './database';
import { migrate, type TableModule } from './tables';
import { markRaw } from '@vue/reactivity';
import type { AppGlobals, Writable } from './state';

export const DATABASE_NAME = 'TL_Broadcasts.db';

/**
 * What `loadDB` completes with: the preferences row was inserted now (a first start), or it was
 * kept as it was (a later start, or a set-up that failed).
 */
export const PREFERENCES_ROW_INSERTED = 1;
export const PREFERENCES_ROW_KEPT = 0;
export type LoadDbResult = typeof PREFERENCES_ROW_INSERTED | typeof PREFERENCES_ROW_KEPT;

/** The one row of device preferences (`ID` 1): location sharing, position, notification flags. */
export const PreferencesTable: TableModule = {
  name: 'Preferences',
  migrations: [
    {
      version: 1,
      statements: [
        'CREATE TABLE IF NOT EXISTS Preferences (ID INTEGER PRIMARY KEY, Geolocation INTEGER, Latitude REAL, ' +
          'Longitude REAL, NotifNormal INTEGER, Notifalerts INTEGER)',
      ],
    },
  ],
};

const INSERT_PREFERENCES_ROW =
  'INSERT OR IGNORE INTO Preferences (ID, Geolocation, Latitude, Longitude, NotifNormal, Notifalerts) ' +
  'VALUES (?, ?, ?, ?, ?, ?)';

/** Opens the local database and creates its tables. */
export class DBSetup {
  private opening: Promise<Database> | null = null;

  private readonly tables: readonly TableModule[];

  /** `tables` are the features' tables; the preferences table is always there. */
  constructor(
    private readonly driver: SqlDriverPort,
    private readonly globals: Writable<Pick<AppGlobals, 'db' | 'bIsDBReady'>>,
    private readonly platform: AppPlatformPort,
    tables: readonly TableModule[] = [],
  ) {
    this.tables = [PreferencesTable, ...tables];
  }

  /**
   * Opens the database once and keeps the handle in `globals.db`, with `bIsDBReady` true. Later
   * calls share the same opening. On failure `bIsDBReady` stays false, the promise rejects with the
   * reason, and the next call tries again.
   */
  open(): Promise<Database> {
    if (!this.opening) {
      this.opening = openDatabase(this.driver, DATABASE_NAME).then(
        (db) => {
          // The handle must not become a reactive proxy: its methods and private state stay its own.
          this.globals.db = markRaw(db);
          this.globals.bIsDBReady = true;
          return db;
        },
        (error: unknown) => {
          this.opening = null;
          throw error instanceof Error ? error : new Error(String(error));
        },
      );
    }
    return this.opening;
  }

  /**
   * Creates the tables and the preferences row. Completes with `PREFERENCES_ROW_INSERTED` when
   * the row was inserted now, with `PREFERENCES_ROW_KEPT` when it existed already. When the database cannot be opened it logs the
   * reason and completes with `PREFERENCES_ROW_KEPT`, so the welcome screen goes on with the no-database paths.
   */
  loadDB(): Promise<LoadDbResult> {
    // A set-up already under way is shared: two at once would race through the same migrations.
    if (this.loading && !this.loaded) return this.loading;
    this.loaded = false;
    const run = this.createTables().then((result) => {
      this.lastLoadDB = result;
      this.loaded = true;
      return result;
    });
    this.loading = run;
    return run;
  }

  private loaded = false;

  /**
   * Settles once the tables are set up: the latest `loadDB`, or a new one when none ran yet. Steps
   * that need the tables (signing in, resuming a session) wait here; the first paint does not.
   */
  whenLoaded(): Promise<LoadDbResult> {
    return this.loading ?? this.loadDB();
  }

  private loading: Promise<LoadDbResult> | null = null;

  /** What the last `loadDB` completed with (null before the first). */
  lastLoadDB: LoadDbResult | null = null;

  private async createTables(): Promise<LoadDbResult> {
    let db: Database;
    try {
      await this.platform.ready();
      db = await this.open();
    } catch (error) {
      console.error('loadDB: the database could not be opened', error);
      return PREFERENCES_ROW_KEPT;
    }
    try {
      await migrate(db, this.tables);
      // Inserted on the first start only: later starts find the row and keep it as it is.
      const { rowsAffected } = await db.execute(INSERT_PREFERENCES_ROW, [1, 0, 0, 0, 0, 0]);
      return rowsAffected > 0 ? PREFERENCES_ROW_INSERTED : PREFERENCES_ROW_KEPT;
    } catch (error) {
      console.error('loadDB: setting up the tables failed', error);
      return PREFERENCES_ROW_KEPT;
    }
  }

  /**
   * Empties the tables of the signed-in user's data (Broadcasts, Beacons, Groups) through the handle
   * in `globals.db`; failures are ignored. The statements are queued at once; the promise tells when
   * they have answered.
   */
  logoutWipe(): Promise<void> {
    const db = this.globals.db;
    if (!db) return Promise.resolve();
    const wiped = this.tables
      .filter((table) => table.wipedAtLogout)
      .map((table) => `DELETE FROM ${table.name}`)
      .map((sql) =>
        db.execute(sql).then(
          () => undefined,
          (error: unknown) => console.warn('logout: emptying a table failed', error),
        ),
      );
    return Promise.all(wiped).then(() => undefined);
  }
}
