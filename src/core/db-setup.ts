import type { AppPlatformPort, SqlDriverPort } from '../platform/ports';
import { openDatabase, type Database } from './database';
import { column, migrate, rowReader, type TableModule } from './tables';
import { markRaw } from '@vue/reactivity';
import type { AppGlobals, Writable } from './state';

export const DATABASE_NAME = 'TL_Broadcasts.db';

/** The one row of device preferences (`ID` 1): location sharing, position, notification flags. */
export const PreferencesTable = {
  name: 'Preferences',
  rows: rowReader('Preferences', {
    ID: column.number,
    Geolocation: column.numberOrNull,
    Latitude: column.numberOrNull,
    Longitude: column.numberOrNull,
    NotifNormal: column.numberOrNull,
    Notifalerts: column.numberOrNull,
  }),
  migrations: [
    {
      version: 1,
      statements: [
        'CREATE TABLE IF NOT EXISTS Preferences (ID INTEGER PRIMARY KEY, Geolocation INTEGER, Latitude REAL, ' +
          'Longitude REAL, NotifNormal INTEGER, Notifalerts INTEGER)',
      ],
    },
  ],
} satisfies TableModule;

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
   * Creates the tables and the preferences row. Completes with 1 when the row was found or
   * inserted now, with 0 when it existed already. When the database cannot be opened it logs the
   * reason and completes with 0, so the welcome screen goes on with the no-database paths.
   */
  loadDB(): Promise<0 | 1> {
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
  whenLoaded(): Promise<0 | 1> {
    return this.loading ?? this.loadDB();
  }

  private loading: Promise<0 | 1> | null = null;

  /** What the last `loadDB` completed with (null before the first): 1 on a first start. */
  lastLoadDB: 0 | 1 | null = null;

  private async createTables(): Promise<0 | 1> {
    let db: Database;
    try {
      await this.platform.ready();
      db = await this.open();
    } catch (error) {
      console.error('loadDB: the database could not be opened', error);
      return 0;
    }
    try {
      await migrate(db, this.tables);
      // Inserted on the first start only: later starts find the row and keep it as it is.
      const { rowsAffected } = await db.execute(INSERT_PREFERENCES_ROW, [1, 0, 0, 0, 0, 0]);
      return rowsAffected > 0 ? 1 : 0;
    } catch (error) {
      console.error('loadDB: setting up the tables failed', error);
      return 0;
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
