/*
 * Exercises the database set-up end to end on databases kept in temporary folders, and checks both
 * what it reports and which rows are left. A start of the app is a new DBSetup: starts given the
 * same folder open the same database, and starts given the same store see the same signed-in
 * account and wipe mark. Tests that need a history therefore run one start, close its database,
 * change the store if the case asks for it, and run another. The first group covers creation,
 * migration, failure and logout; the second covers which account's rows survive an open, a sign-in
 * or a logout.
 */
import { isProxy } from '@vue/reactivity';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeSqlDriver } from '../platform/node/sqlite-node';
import type { AppPlatformPort } from '../platform/ports';
import type { Database } from './database';
import { DatabaseWipePending, DBSetup } from './db-setup';
import { createFeatureState } from '../testing/app-parts';
import { AppStore, PersonAccount } from './storage';
import { MemoryKeyValue } from '../platform/simulated/memory-store';
import { FEATURE_TABLES } from '../app/compose';
import { migrate, rowReader, schemaVersion } from './tables';
import { openDatabase } from './database';

const folders: string[] = [];
// splice(0) empties the list while handing over its entries, so a folder is removed after the test
// that made it and not tried again after later ones.
afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true })));

function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'tellavo-db-'));
  folders.push(folder);
  return folder;
}

/**
 * Stands in for the phone. Only `ready` varies: it is resolved by default, and a test can pass a
 * pending promise to hold the set-up back.
 */
function platform(ready: Promise<void> = Promise.resolve()): AppPlatformPort {
  return { ready: () => ready, name: () => 'android', isPhone: () => true, onResume: () => () => {} };
}

/** A start of the app on the phone whose databases live in `directory`, with its key-value store. */
function start(directory: string, ready?: Promise<void>, store?: AppStore) {
  const state = createFeatureState({
    serviceUrl: 'http://localhost/',
    mapToken: 'token',
    customerEdition: false,
  });
  // Without a store the open cannot know who is signed in and skips the owner check, so rows that
  // no account has claimed survive a restart in the tests that pass none.
  const setup = new DBSetup(
    new NodeSqlDriver({ directory }),
    state.globals,
    platform(ready),
    FEATURE_TABLES,
    store,
  );
  return { globals: state.globals, setup };
}

const newStore = () => new AppStore(new MemoryKeyValue(), new MemoryKeyValue());

const rows = async (db: Database, sql: string) => (await db.execute(sql)).rows;
const columns = async (db: Database, table: string) =>
  (await rows(db, `PRAGMA table_info(${table})`)).map((c) => `${c.name} ${c.type}`);

describe('DBSetup', () => {
  it('creates the tables and row 1 on the first start (1), and keeps every row on the next (0)', async () => {
    const directory = tempFolder();
    const first = start(directory);
    expect(await first.setup.loadDB()).toBe(1);
    expect(first.globals.bIsDBReady).toBe(true);
    const db = first.globals.db!;
    // The handle must come back from the globals as the very object that was stored; the identity
    // check on the next line, which gets the shared opening, depends on that too.
    expect(isProxy(db)).toBe(false);
    expect(await first.setup.open()).toBe(db);
    expect(await columns(db, 'Groups')).toEqual([
      'ID INTEGER',
      'Name TEXT',
      'ShortDescription TEXT',
      'Locator INTEGER',
      'Sensor TEXT',
    ]);
    expect(await columns(db, 'Beacons')).toContain('DisplayCount INTEGER');
    expect(await rows(db, 'SELECT * FROM Preferences')).toEqual([
      { ID: 1, Geolocation: 0, Latitude: 0, Longitude: 0, NotifNormal: 0, Notifalerts: 0 },
    ]);
    await db.execute('INSERT INTO Broadcasts (MessageID, NumberofViews, Title) VALUES (?, ?, ?)', [
      7,
      0,
      'Kept',
    ]);
    // Moves the row away from its initial zeros, so that a second start which replaced it instead
    // of ignoring the insert would show up as Geolocation 0.
    await db.execute('UPDATE Preferences SET Geolocation = 1 WHERE ID = 1');
    await db.close();

    const second = start(directory);
    // The insert of row 1 meets an existing ID and is ignored, so it affects no rows and the
    // result is 0.
    expect(await second.setup.loadDB()).toBe(0);
    const again = second.globals.db!;
    expect(await rows(again, 'SELECT MessageID, Title FROM Broadcasts')).toEqual([
      { MessageID: 7, Title: 'Kept' },
    ]);
    expect(await rows(again, 'SELECT ID, Geolocation FROM Preferences')).toEqual([{ ID: 1, Geolocation: 1 }]);
    await again.close();
  });

  it('waits for the platform before opening', async () => {
    let ready = () => undefined as void;
    // The promise runs its callback at once, so `ready` already holds the real resolver when the
    // set-up starts waiting on it.
    const { globals, setup } = start(tempFolder(), new Promise<void>((resolve) => (ready = resolve)));
    const loaded = setup.loadDB();
    // A timer turn lets the promise callbacks already queued run first, so a set-up that did not
    // wait for the platform would have had the chance to move on.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(globals.bIsDBReady).toBe(false);
    ready();
    expect(await loaded).toBe(1);
    expect(globals.bIsDBReady).toBe(true);
    await globals.db!.close();
  });

  it('leaves bIsDBReady false when opening fails, answers loadDB with 0, and opens on a later try', async () => {
    // Only the parent folder exists so far. Creating the missing one later turns the same set-up
    // from failing to working, and the clean-up of the parent covers both.
    const directory = join(tempFolder(), 'not-yet');
    const { globals, setup } = start(directory);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(setup.open()).rejects.toThrow(/directory does not exist/);
    expect(await setup.loadDB()).toBe(0);
    // Two attempts failed but one line was logged: `open` passes its reason to the caller, while
    // `loadDB` swallows it and logs.
    expect(logged).toHaveBeenCalledOnce();
    logged.mockRestore();
    expect(globals.bIsDBReady).toBe(false);
    expect(globals.db).toBeNull();

    mkdirSync(directory);
    // The failed opening was dropped rather than kept as a rejected promise, so this call really
    // opens again. The database is new, hence 1.
    expect(await setup.loadDB()).toBe(1);
    expect(globals.bIsDBReady).toBe(true);
    await globals.db!.close();
  });

  it('empties Broadcasts, Beacons and Groups at logout and keeps Organizations and Preferences', async () => {
    const { globals, setup } = start(tempFolder());
    await expect(setup.logoutWipe()).resolves.toBeUndefined(); // nothing open yet: nothing to do
    await setup.loadDB();
    const db = globals.db!;
    await Promise.all([
      db.execute('INSERT INTO Broadcasts (MessageID, Title) VALUES (1, ?)', ['b']),
      db.execute('INSERT INTO Beacons (BeaconsID, DisplayText) VALUES (?, ?)', ['u|1|2', 'Hello']),
      db.execute('INSERT INTO Groups (ID, Name, Sensor) VALUES (3, ?, ?)', ['g', 's']),
      db.execute('INSERT INTO Organizations (ID, Name, Participates) VALUES (4, ?, 1)', ['o']),
      db.execute('UPDATE Preferences SET NotifNormal = 1, Latitude = 45.5 WHERE ID = 1'),
    ]);
    // The wipe runs with no account to keep rows for. A comparison with NULL matches no owner, so
    // the tables marked for logout are emptied whoever wrote them.
    await setup.logoutWipe();
    const count = async (table: string) => (await rows(db, `SELECT COUNT(*) AS n FROM ${table}`))[0].n;
    expect([await count('Broadcasts'), await count('Beacons'), await count('Groups')]).toEqual([0, 0, 0]);
    expect(await rows(db, 'SELECT ID, Name FROM Organizations')).toEqual([{ ID: 4, Name: 'o' }]);
    expect(await rows(db, 'SELECT NotifNormal, Latitude FROM Preferences')).toEqual([
      { NotifNormal: 1, Latitude: 45.5 },
    ]);
    await db.close();
  });

  it('takes over a database made before schema versions were kept, with its rows', async () => {
    const directory = tempFolder();
    // The name has to be the one DBSetup opens; under any other, the start below would create a
    // fresh database and answer 1.
    const old = await openDatabase(new NodeSqlDriver({ directory }), 'TL_Broadcasts.db');
    // The tables as the earlier set-up left them, the Groups table still without its Sensor column.
    await old.execute(
      'CREATE TABLE Broadcasts (MessageID INTEGER PRIMARY KEY, NumberofViews INTEGER, Title TEXT, Content TEXT, ' +
        'SenderFullName TEXT, SendDate TEXT, BatchNumber TEXT, MessageType INTEGER, Locator INTEGER)',
    );
    await old.execute(
      'CREATE TABLE Groups (ID INTEGER PRIMARY KEY, Name TEXT, ShortDescription TEXT, Locator INTEGER)',
    );
    await old.execute(
      'CREATE TABLE Preferences (ID INTEGER PRIMARY KEY, Geolocation INTEGER, Latitude REAL, Longitude REAL, ' +
        'NotifNormal INTEGER, Notifalerts INTEGER)',
    );
    await old.execute("INSERT INTO Broadcasts (MessageID, Title) VALUES (5, 'old')");
    await old.execute('INSERT INTO Preferences VALUES (1, 1, 45.5, -73.6, 1, 0)');
    await old.close();

    const { globals, setup } = start(directory);
    // The preferences row was already there, so the result is 0 even though this start still had
    // migrations to run.
    expect(await setup.loadDB()).toBe(0);
    const db = globals.db!;
    expect(await schemaVersion(db)).toBe(4);
    expect(await columns(db, 'Groups')).toContain('Sensor TEXT');
    // The broadcasts stored then are found by the search.
    expect(await rows(db, "SELECT rowid FROM BroadcastsSearch WHERE Words MATCH 'old'")).toEqual([
      { rowid: 5 },
    ]);
    expect(await rows(db, 'SELECT MessageID, Title FROM Broadcasts')).toEqual([
      { MessageID: 5, Title: 'old' },
    ]);
    expect(await rows(db, 'SELECT Geolocation FROM Preferences')).toEqual([{ Geolocation: 1 }]);
    await db.close();
  });

  it('runs each version once, in order, and records a version only when all of it succeeded', async () => {
    const db = await openDatabase(new NodeSqlDriver({ directory: tempFolder() }), 'm.db');
    const ran: string[] = [];
    // Builds a table whose migrations only note that they ran. The note is made before the failure
    // is thrown, so a failed attempt appears in `ran` as well.
    const table = (name: string, versions: number[], failAt?: number) => ({
      name,
      rows: rowReader(name, {}),
      migrations: versions.map((version) => ({
        version,
        apply: async () => {
          ran.push(`${name}${version}`);
          if (version === failAt) throw new Error(`${name} ${version} failed`);
        },
      })),
    });
    await expect(migrate(db, [table('a', [1, 3], 3), table('b', [2])])).rejects.toThrow('a 3 failed');
    // Versions are ordered across tables, not table by table: b's version 2 runs between a's 1 and
    // 3. The failure at 3 leaves 2 as the recorded version.
    expect(ran).toEqual(['a1', 'b2', 'a3']);
    expect(await schemaVersion(db)).toBe(2);
    // Emptied in place, because the migrations push to this same array; what follows then shows
    // the second run alone, which has only version 3 left to do.
    ran.length = 0;
    expect(await migrate(db, [table('a', [1, 3]), table('b', [2])])).toBe(3);
    expect(ran).toEqual(['a3']);
    await db.close();
  });
});

describe('DBSetup: whose rows the user tables hold', () => {
  // Broadcasts and Beacons are one account's; Groups is the public directory's, emptied at logout.
  const USER_TABLES = ['Broadcasts', 'Beacons', 'Groups'];

  /** The user tables' row counts, and the directory's (which no account owns). */
  async function counts(db: Database) {
    const n = async (table: string) => (await rows(db, `SELECT COUNT(*) AS n FROM ${table}`))[0].n as number;
    // The user counts keep the order of USER_TABLES, so [0, 0, 1] means that Broadcasts and
    // Beacons were emptied and the one group stayed.
    return { user: await Promise.all(USER_TABLES.map(n)), organizations: await n('Organizations') };
  }

  // Puts one row in each table, so a count of 1 reads as kept and 0 as emptied. Every call needs
  // tables without these IDs, since the inserts do not replace.
  function fill(db: Database): Promise<unknown> {
    return Promise.all([
      db.execute("INSERT INTO Broadcasts (MessageID, Title) VALUES (1, 'for A')"),
      db.execute("INSERT INTO Beacons (BeaconsID, DisplayText) VALUES ('u|1|2', 'for A')"),
      db.execute("INSERT INTO Groups (ID, Name) VALUES (3, 'g')"),
      db.execute("INSERT INTO Organizations (ID, Name) VALUES (4, 'o')"),
      db.execute('INSERT INTO BroadcastsRead (MessageID, ReadHere) VALUES (1, 1)'),
      db.execute("INSERT INTO BroadcastsSearch (rowid, Words) VALUES (1, 'for a')"),
    ]);
  }

  /** A database left by account A, signed in and filled; then the phone's store as the case says. */
  async function leftByA(directory: string, store: AppStore): Promise<void> {
    await store.set(PersonAccount, { User_ID: 'A' });
    const first = start(directory, undefined, store);
    await first.setup.loadDB();
    // The claim writes the Owner row that later starts compare with. It answers false because the
    // tables are still empty and nobody's rows were lost.
    expect(await first.setup.claim('A')).toBe(false);
    await fill(first.globals.db!);
    await first.globals.db!.close();
  }

  it.each([
    { case: 'the same account is signed in', account: 'A', mark: false, kept: true },
    { case: 'another account is signed in', account: 'B', mark: false, kept: false },
    { case: 'nobody is signed in', account: null, mark: false, kept: false },
    { case: 'a logout elsewhere marked a wipe', account: 'A', mark: true, kept: false },
  ])('at open, when $case, keeps the rows: $kept', async ({ account, mark, kept }) => {
    const directory = tempFolder();
    const store = newStore();
    await leftByA(directory, store);
    // The store must be settled before the next start, since the open reads the account and the
    // mark from it while deciding what to empty.
    if (account) await store.set(PersonAccount, { User_ID: account });
    else await store.remove(PersonAccount);
    if (mark) await store.set(DatabaseWipePending, true);

    const next = start(directory, undefined, store);
    await next.setup.loadDB();
    const db = next.globals.db!;
    // A marked wipe empties what a logout does, Groups included, even for the same account. A mere
    // change of account empties only the tables an account owns, so the group stays.
    const user = kept ? [1, 1, 1] : mark ? [0, 0, 0] : [0, 0, 1];
    expect(await counts(db)).toEqual({ user, organizations: 1 });
    expect(await store.get(DatabaseWipePending)).toBeNull();
    // The sign-in that follows learns whether its tables lost another account's rows.
    expect(await next.setup.claim(account ?? 'A')).toBe(!kept);
    expect(await next.setup.claim(account ?? 'A')).toBe(false);
    await db.close();
  });

  it('empties rows of an unknown owner at open (tables made before owners were kept)', async () => {
    const directory = tempFolder();
    const store = newStore();
    const first = start(directory);
    await first.setup.loadDB();
    await fill(first.globals.db!);
    await first.globals.db!.execute('DELETE FROM Owner');
    await first.globals.db!.close();
    await store.set(PersonAccount, { User_ID: 'A' });

    const next = start(directory, undefined, store);
    await next.setup.loadDB();
    // With no Owner row there is nothing to match A against, so the rows go although A is signed
    // in. Groups belongs to no account and is left alone.
    expect(await counts(next.globals.db!)).toEqual({ user: [0, 0, 1], organizations: 1 });
    await next.globals.db!.close();
  });

  it('a first sign-in keeps the public groups that the signed-out start stored', async () => {
    const { globals, setup } = start(tempFolder(), undefined, newStore());
    await setup.loadDB();
    const db = globals.db!;
    await db.execute("INSERT INTO Groups (ID, Name) VALUES (3, 'g')");
    // Groups is not among the tables a claim empties, so the stored group neither disappears nor
    // counts as another account's loss.
    expect(await setup.claim('A')).toBe(false);
    expect(await counts(db)).toEqual({ user: [0, 0, 1], organizations: 0 });
    await db.close();
  });

  it("a sign-in of another account empties the first one's rows before any read issued after it", async () => {
    const { globals, setup } = start(tempFolder(), undefined, newStore());
    await setup.loadDB();
    const db = globals.db!;
    expect(await setup.claim('A')).toBe(false);
    await fill(db);
    // Deliberately not awaited. `claim` queues its deletes before it first gives up control, so
    // the read issued next comes after them; an await placed ahead of those statements would let
    // the read see A's rows.
    const claimed = setup.claim('B');
    // Issued at once, without waiting: the database runs it after the claim.
    const read = db.execute('SELECT Title FROM Broadcasts');
    expect(await claimed).toBe(true);
    expect((await read).rows).toEqual([]);
    // What the phone kept of A's messages besides them (read marks, search words) goes too.
    for (const table of ['BroadcastsRead', 'BroadcastsSearch']) {
      expect(await rows(db, `SELECT COUNT(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
    }
    // The owner is always written to row 1, so B replaces A and the table never names two
    // accounts.
    expect(await rows(db, 'SELECT User_ID FROM Owner')).toEqual([{ User_ID: 'B' }]);
    expect(await setup.claim('B')).toBe(false);
    await db.close();
  });

  it('a logout that cannot reach the database marks the wipe, and the next open does it', async () => {
    const directory = tempFolder();
    const store = newStore();
    await leftByA(directory, store);

    // The logout runs in a tab that never got the database.
    const elsewhere = start(directory, undefined, store);
    // `loadDB` was never called on this start, so there is no open handle and the logout can only
    // leave its mark in the store.
    await elsewhere.setup.logoutWipe();
    expect(await store.get(DatabaseWipePending)).toBe(true);
    // The same account signs in there again before the database is reachable.
    expect(await elsewhere.setup.claim('A')).toBe(false);

    const next = start(directory, undefined, store);
    await next.setup.loadDB();
    // The store and the Owner row both name A here, which would normally keep the rows; the mark
    // overrides that, and all three tables are emptied.
    expect(await counts(next.globals.db!)).toEqual({ user: [0, 0, 0], organizations: 1 });
    expect(await store.get(DatabaseWipePending)).toBeNull();
    await next.globals.db!.close();
  });

  it('a logout with the database open empties the tables at once and forgets the owner', async () => {
    const store = newStore();
    await store.set(PersonAccount, { User_ID: 'A' });
    const { globals, setup } = start(tempFolder(), undefined, store);
    await setup.loadDB();
    expect(await setup.claim('A')).toBe(false);
    await fill(globals.db!);
    // Set after the open, which would otherwise have used it up. It plays a mark left by a logout
    // elsewhere, which this logout must clear once its own wipe is done.
    await store.set(DatabaseWipePending, true);
    await setup.logoutWipe();
    expect(await counts(globals.db!)).toEqual({ user: [0, 0, 0], organizations: 1 });
    // Called with no account, the clean-up deletes every Owner row that names one, so the next
    // sign-in starts without an owner.
    expect(await rows(globals.db!, 'SELECT * FROM Owner')).toEqual([]);
    expect(await store.get(DatabaseWipePending)).toBeNull();
    await globals.db!.close();
  });
});
