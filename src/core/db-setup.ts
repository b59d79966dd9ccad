import { DatabaseElsewhereError, type AppPlatformPort, type SqlDriverPort } from '../platform/ports';
import { openDatabase, type Database } from './database';
import { column, migrate, rowReader, type TableModule } from './tables';
import { markRaw } from '@vue/reactivity';
import type { AppGlobals, Writable } from './state';
import { PersonAccount, type AppStore } from './storage';
import { OwnerTable, signedInUser, wipeUnlessOwnedBy } from './db-owner';

export { OwnerTable } from './db-owner';

export const DATABASE_NAME = 'TL_Broadcasts.db';

/**
 * What `loadDB` completes with: the preferences row was inserted now (a first start), or it was
 * kept as it was (a later start, or a set-up that failed).
 */
export const PREFERENCES_ROW_INSERTED = 1;
export const PREFERENCES_ROW_KEPT = 0;
export type LoadDbResult = typeof PREFERENCES_ROW_INSERTED | typeof PREFERENCES_ROW_KEPT;

/**
 * Set in the key-value store by a logout that could not reach the database (another tab held it,
 * or it would not open): the next open empties the signed-in user's tables before anyone reads.
 */
export const DatabaseWipePending = 'DatabaseWipePending';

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

type DbGlobals = Writable<Pick<AppGlobals, 'db' | 'bIsDBReady' | 'dbElsewhere'>>;

/**
 * Opens the local database and creates its tables, and keeps the signed-in user's tables to the
 * account that wrote them (the `Owner` row): rows of anyone else are emptied at open and at every
 * sign-in, before anything reads them.
 */
export class DBSetup {
  private opening: Promise<Database> | null = null;
  private migrated = false;
  private readonly yieldListeners = new Set<() => void>();

  private readonly tables: readonly TableModule[];

  /**
   * `tables` are the features' tables; the preferences and owner tables are always there. With
   * `store`, the open finds who is signed in and whether a logout left a wipe to do.
   */
  constructor(
    private readonly driver: SqlDriverPort,
    private readonly globals: DbGlobals,
    private readonly platform: AppPlatformPort,
    tables: readonly TableModule[] = [],
    private readonly store?: Pick<AppStore, 'get' | 'set' | 'remove'>,
  ) {
    this.tables = [PreferencesTable, OwnerTable, ...tables];
    driver.onTakenOver?.(() => this.yielded());
  }

  /**
   * Opens the database once, brings its tables up to date and empties the rows of any account
   * other than the signed-in one, then keeps the handle in `globals.db`, with `bIsDBReady` true.
   * Later calls share the same opening. On failure `bIsDBReady` stays false, the promise rejects
   * with the reason (`dbElsewhere` is set when another tab holds the database), and the next call
   * tries again.
   */
  open(): Promise<Database> {
    if (!this.opening) {
      this.opening = this.openChecked().then(
        (db) => {
          // The handle must not become a reactive proxy: its methods and private state stay its own.
          this.globals.db = markRaw(db);
          this.globals.bIsDBReady = true;
          this.globals.dbElsewhere = false;
          return db;
        },
        (error: unknown) => {
          this.opening = null;
          if (error instanceof DatabaseElsewhereError) this.globals.dbElsewhere = true;
          throw error instanceof Error ? error : new Error(String(error));
        },
      );
    }
    return this.opening;
  }

  private async openChecked(): Promise<Database> {
    const db = await openDatabase(this.driver, DATABASE_NAME);
    try {
      await migrate(db, this.tables);
      this.migrated = true;
    } catch {
      // The tables that exist still serve; `loadDB` tries again and tells the failure.
      this.migrated = false;
    }
    try {
      await this.wipeStrayRows(db);
    } catch (error) {
      // Rows whose owner cannot be checked are not shown to anyone: the app goes on without them.
      await db.close().catch(() => undefined);
      throw new Error(`the stored rows could not be checked (${errorMessage(error)})`);
    }
    return db;
  }

  /** At open: empties the user tables unless the signed-in account wrote them, or a logout asked. */
  private async wipeStrayRows(db: Database): Promise<void> {
    if (!this.store) return;
    let wipeAsked: boolean;
    let keepFor: string | null;
    try {
      const [mark, account] = await Promise.all([
        this.store.get(DatabaseWipePending),
        this.store.get(PersonAccount),
      ]);
      wipeAsked = mark === true;
      keepFor = wipeAsked ? null : signedInUser(account);
    } catch (error) {
      // Who is signed in is unknown: the sign-in that follows checks the owner again.
      console.warn('DBSetup: the signed-in account could not be read at open', error);
      return;
    }
    const tables = wipeAsked ? this.logoutTables() : this.accountTables();
    this.removedAtOpen = await wipeUnlessOwnedBy(db, tables, keepFor, false);
    if (!wipeAsked) return;
    // Left in place, the mark would only empty the tables once more at the next open.
    await this.store
      .remove(DatabaseWipePending)
      .catch((error: unknown) => console.warn('DBSetup: the wipe mark could not be removed', error));
  }

  /** Rows of another account that the open emptied, told to the sign-in that follows. */
  private removedAtOpen = 0;

  /** What a logout empties. */
  private logoutTables(): string[] {
    return this.tables.filter((table) => table.wipedAtLogout).map((table) => table.name);
  }

  /** What only the account that wrote it may see. */
  private accountTables(): string[] {
    return this.tables.filter((table) => table.accountRows).map((table) => table.name);
  }

  /** The handle while the database is open, else null. */
  private openDb(): Database | null {
    return this.globals.bIsDBReady ? this.globals.db : null;
  }

  /** Whether this page has the database open. */
  get isOpen(): boolean {
    return this.openDb() !== null;
  }

  /**
   * A sign-in of `userId` (a login, a resumed session, a confirmed registration): empties the
   * user tables unless that account wrote them, and names it their owner. The statements are
   * queued at call time, so whatever is issued after it sees the tables as claimed. Resolves
   * whether rows of another account went for this sign-in (now, or when the database opened), so
   * that the tables lack this account's own; false without an open database, whose next open
   * checks the owner instead. Rejects when a statement failed.
   */
  async claim(userId: string): Promise<boolean> {
    const db = this.openDb();
    if (!db) return false;
    const removed = (await wipeUnlessOwnedBy(db, this.accountTables(), userId, true)) + this.removedAtOpen;
    this.removedAtOpen = 0;
    return removed > 0;
  }

  /**
   * Another tab has taken the database over: this one lets the handle go and waits (`dbElsewhere`);
   * `listener` runs then, so the session's work stops. The next `open` asks for the database again.
   */
  onYield(listener: () => void): void {
    this.yieldListeners.add(listener);
  }

  /** Asks the next load of the page to take the database over from the tab that holds it. */
  takeOverOnReload(): void {
    this.driver.takeOverOnReload?.();
  }

  private yielded(): void {
    this.opening = null;
    this.loading = null;
    this.loaded = false;
    this.globals.bIsDBReady = false;
    this.globals.db = null;
    this.globals.dbElsewhere = true;
    for (const listener of this.yieldListeners) listener();
  }

  /**
   * Creates the tables and the preferences row. Completes with `PREFERENCES_ROW_INSERTED` when
   * the row was inserted now, with `PREFERENCES_ROW_KEPT` when it existed already. When the
   * database cannot be opened it logs the reason and completes with `PREFERENCES_ROW_KEPT`, so the
   * welcome screen goes on with the no-database paths.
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
      // Another tab holds the database: this one says so on its own screen.
      if (!(error instanceof DatabaseElsewhereError))
        console.error('loadDB: the database could not be opened', error);
      return PREFERENCES_ROW_KEPT;
    }
    try {
      // The open tried already; a version that failed there is tried again here.
      if (!this.migrated) {
        await migrate(db, this.tables);
        this.migrated = true;
      }
      // Inserted on the first start only: later starts find the row and keep it as it is.
      const { rowsAffected } = await db.execute(INSERT_PREFERENCES_ROW, [1, 0, 0, 0, 0, 0]);
      return rowsAffected > 0 ? PREFERENCES_ROW_INSERTED : PREFERENCES_ROW_KEPT;
    } catch (error) {
      console.error('loadDB: setting up the tables failed', error);
      return PREFERENCES_ROW_KEPT;
    }
  }

  /**
   * Empties the tables of the signed-in user's data (Broadcasts, Beacons, Groups) and forgets
   * their owner; failures are ignored. The statements are queued at once; the promise tells when
   * they have answered. Without an open database (another tab holds it, or it would not open) the
   * wipe is marked for the next open instead.
   */
  async logoutWipe(): Promise<void> {
    const db = this.openDb();
    if (!db) {
      await this.store?.set(DatabaseWipePending, true);
      return;
    }
    try {
      await wipeUnlessOwnedBy(db, this.logoutTables(), null, false);
    } catch (error) {
      console.warn('logout: emptying a table failed', error);
      return;
    }
    // Done here: a mark that a logout elsewhere left is used up too.
    await this.store?.remove(DatabaseWipePending);
  }
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
