import type { AppPlatformPort, SqlDriverPort } from '../platform/ports';
import { openDatabase, type Database } from './database';
import type { AppGlobals } from './state';

export const DATABASE_NAME = 'TL_Broadcasts.db';

export const CREATE_BROADCASTS =
  'CREATE TABLE Broadcasts (MessageID INTEGER PRIMARY KEY, NumberofViews INTEGER, Title TEXT, Content TEXT, ' +
  'SenderFullName TEXT, SendDate TEXT, BatchNumber TEXT, MessageType INTEGER, Locator INTEGER)';

export const CREATE_ORGANIZATIONS =
  'CREATE TABLE Organizations (ID INTEGER PRIMARY KEY, Name TEXT, ImageLink TEXT, ShortCode TEXT, ' +
  'ShortDescription TEXT, Latitude REAL, Longitude REAL, Type TEXT, NumberOfPublicParticipants INTEGER, ' +
  'NumberOfPublicGroups INTEGER, NumberOfPublicBroadcasts INTEGER, MainLanguage TEXT, Participates INTEGER)';

export const CREATE_GROUPS =
  'CREATE TABLE Groups (ID INTEGER PRIMARY KEY, Name TEXT, ShortDescription TEXT, Locator INTEGER)';

export const ADD_GROUPS_SENSOR = 'ALTER TABLE Groups ADD COLUMN Sensor TEXT';

export const CREATE_PREFERENCES =
  'CREATE TABLE Preferences (ID INTEGER PRIMARY KEY, Geolocation INTEGER, Latitude REAL, Longitude REAL, ' +
  'NotifNormal INTEGER, Notifalerts INTEGER)';

export const CREATE_BEACONS =
  'CREATE TABLE Beacons (BeaconsID TEXT PRIMARY KEY UNIQUE, Frequency INTEGER, LastDisplayDate TEXT, ' +
  'DisplayType INTEGER, DisplayText TEXT, RemovalDate INTEGER, DisplayCount INTEGER DEFAULT 0)';

export const SELECT_PREFERENCES_ROW = 'SELECT ID, Geolocation FROM Preferences WHERE ID = ?';

export const INSERT_PREFERENCES_ROW =
  'INSERT INTO Preferences (ID, Geolocation, Latitude, Longitude, NotifNormal, Notifalerts) VALUES (?, ?, ?, ?, ?, ?)';

export const LOGOUT_WIPE = ['DELETE FROM Broadcasts', 'DELETE FROM Beacons', 'DELETE FROM Groups'] as const;

/** Failures that the unconditional set-up meets on every start after the first. */
const EXPECTED_SETUP_FAILURE = /already exists|duplicate column|UNIQUE constraint failed: Preferences\.ID/i;

/** Opens the local database and creates its tables. */
export class DBSetup {
  private opening: Promise<Database> | null = null;

  constructor(
    private readonly driver: SqlDriverPort,
    private readonly globals: AppGlobals,
    private readonly platform: AppPlatformPort,
  ) {}

  /**
   * Opens the database once and keeps the handle in `globals.db`, with `bIsDBReady` true. Later
   * calls share the same opening. On failure `bIsDBReady` stays false, the promise rejects with the
   * reason, and the next call tries again.
   */
  open(): Promise<Database> {
    if (!this.opening) {
      this.opening = openDatabase(this.driver, DATABASE_NAME).then(
        (db) => {
          this.globals.db = db;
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
    const run = this.createTables().then((result) => {
      this.lastLoadDB = result;
      return result;
    });
    this.loading = run;
    return run;
  }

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
    const ignore = (error: unknown) => logSetupFailure(error);
    db.execute(CREATE_BROADCASTS).catch(ignore);
    db.execute(CREATE_ORGANIZATIONS).catch(ignore);
    db.execute(CREATE_GROUPS).catch(ignore);
    db.execute(ADD_GROUPS_SENSOR).catch(ignore);
    const preferences = db.execute(CREATE_PREFERENCES).then(
      () => true,
      (error: unknown) => {
        logSetupFailure(error);
        return false;
      },
    );
    db.execute(CREATE_BEACONS).catch(ignore);

    if (await preferences) {
      const found = await db.execute(SELECT_PREFERENCES_ROW, [1]).then(
        (result) => result.rows.some((row) => Number(row.ID) > 0),
        (error: unknown) => {
          console.error('loadDB: reading the preferences row failed', error);
          return false;
        },
      );
      if (found) return 1;
    }
    return db.execute(INSERT_PREFERENCES_ROW, [1, 0, 0, 0, 0, 0]).then(
      () => 1 as const,
      (error: unknown) => {
        logSetupFailure(error);
        return 0 as const;
      },
    );
  }

  /**
   * Empties Broadcasts, Beacons and Groups through the handle in `globals.db`; failures are
   * ignored. The statements are queued at once; the promise tells when they have answered.
   */
  logoutWipe(): Promise<void> {
    const db = this.globals.db;
    if (!db) return Promise.resolve();
    const wiped = LOGOUT_WIPE.map((sql) =>
      db.execute(sql).then(
        () => undefined,
        (error: unknown) => console.warn('logout: emptying a table failed', error),
      ),
    );
    return Promise.all(wiped).then(() => undefined);
  }
}

function logSetupFailure(error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  if (!EXPECTED_SETUP_FAILURE.test(message)) console.warn('loadDB:', message);
}
