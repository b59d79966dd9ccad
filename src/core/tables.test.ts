/*
 * Builds the tables with their own migrations in a temporary database, then reads rows back
 * through each table's reader. The database is opened once and shared by the tests; `insert`
 * empties a table before filling it, so no test depends on rows left by another. `CASES` feeds
 * both the well-formed reads and the damaged ones.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FEATURE_TABLES } from '../app/compose';
import { NodeSqlDriver } from '../platform/node/sqlite-node';
import type { SqlValue } from '../platform/ports';
import { openDatabase, type Database } from './database';
import { PreferencesTable } from './db-setup';
import { migrate, type TableModule } from './tables';

let folder = '';
let db: Database;
/**
 * The same list is migrated, searched by `module` and compared with `CASES`, so a table added to
 * `FEATURE_TABLES` without a case fails the coverage test.
 */
const TABLES: readonly TableModule[] = [PreferencesTable, ...FEATURE_TABLES];

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tellavo-rows-'));
  db = await openDatabase(new NodeSqlDriver({ directory: folder }), 'rows.db');
  await migrate(db, TABLES);
});
// Closed before the folder goes, because some systems refuse to delete a file that is still open.
afterAll(async () => {
  await db.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Each table: a row of its shape (with NULL in a text column, which reads as empty text) as it
 * reads back, and a column given a value of the wrong type. The key column comes first.
 */
const CASES: [
  table: string,
  row: Record<string, SqlValue>,
  reads: Record<string, unknown>,
  wrong: [string, SqlValue],
][] = [
  [
    'Preferences',
    { ID: 1, Geolocation: 1, Latitude: 45.5, Longitude: null },
    { ID: 1, Geolocation: 1, Latitude: 45.5, Longitude: null, NotifNormal: null, Notifalerts: null },
    ['Geolocation', 'on'],
  ],
  [
    'Organizations',
    { ID: 7, Name: null, Latitude: 1.5, Type: 'club' },
    { ID: 7, Name: '', Latitude: 1.5, Type: 'club', ShortDescription: null, Participates: null },
    ['Latitude', 'north'],
  ],
  [
    'Groups',
    { ID: 3, Name: 'Choir', Locator: 7 },
    { ID: 3, Name: 'Choir', Locator: 7, Sensor: null },
    ['Locator', 'x7'],
  ],
  [
    'Broadcasts',
    { MessageID: 9, NumberofViews: 0, Title: 'Drill', SenderFullName: null, MessageType: 1 },
    {
      MessageID: 9,
      NumberofViews: 0,
      Title: 'Drill',
      SenderFullName: '',
      Content: '',
      MessageType: 1,
      Locator: null,
    },
    ['NumberofViews', 'many'],
  ],
  ['BroadcastsRead', { MessageID: 9, ReadHere: 1 }, { MessageID: 9, ReadHere: 1 }, ['ReadHere', 'yes']],
  ['BroadcastsSearch', { Words: 'marche ferme' }, { Words: 'marche ferme' }, ['Words', 5]],
  [
    'Beacons',
    { BeaconsID: 'u|1|2', DisplayText: 'Hi', LastDisplayDate: '2020-01-01' },
    { BeaconsID: 'u|1|2', DisplayText: 'Hi', DisplayCount: 0, Frequency: null, RemovalDate: null },
    ['DisplayCount', 'twice'],
  ],
];

/**
 * Leaves exactly one row in the table and returns it with all its columns, including those the
 * insert did not name. Only values can be bound, so names go into the SQL as text: `{ ID: 3, Name:
 * 'Choir', Locator: 7 }` gives `(ID, Name, Locator) VALUES (?, ?, ?)`.
 */
const insert = async (table: string, row: Record<string, SqlValue>) => {
  const names = Object.keys(row);
  await db.execute(`DELETE FROM ${table}`);
  await db.execute(
    `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    Object.values(row),
  );
  return (await db.execute(`SELECT * FROM ${table}`)).rows;
};
const module = (name: string) => TABLES.find((table) => table.name === name)!;

describe('table rows, read through their table’s reader', () => {
  it('has a case for every table', () => {
    // Sorted on both sides because only the names matter, not their order; a missing or doubled
    // case fails too.
    expect(CASES.map(([name]) => name).sort()).toEqual(TABLES.map((table) => table.name).sort());
  });

  it.each(CASES)('%s: a row of its shape reads with its types', async (name, row, reads) => {
    const [read] = module(name).rows.read(await insert(name, row));
    // A partial match: columns the case does not list may come back as well, but a listed null
    // must really be null.
    expect(read).toMatchObject(reads);
  });

  it.each(CASES)(
    '%s: a row with a column of the wrong type is left out, and named',
    async (name, row, reads, wrong) => {
      const [column, value] = wrong;
      // Outside STRICT tables SQLite keeps text with no numeric form, such as 'north', as text
      // even in a numeric column, so it is left to the reader to refuse it.
      await insert(name, { ...row, [column]: value });
      // Held in memory now, because the next `insert` empties the table.
      const rows = (await db.execute(`SELECT * FROM ${name}`)).rows;
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      try {
        // The damaged row hides only itself: a good row read with it still comes through.
        const read = module(name).rows.read([rows[0], (await insert(name, row))[0]]);
        expect(read).toHaveLength(1);
        expect(read[0]).toMatchObject(reads);
        // Positions count from 1, so the damaged row at index 0 is reported as "row 1".
        expect(warn).toHaveBeenCalledWith(expect.stringContaining(`${name}: row 1`));
        expect(warn).toHaveBeenCalledWith(expect.stringContaining(column));
      } finally {
        // In `finally`, so a failed expectation does not leave `console.warn` silenced for later
        // tests.
        warn.mockRestore();
      }
    },
  );

  it('reads a selection of the columns, and only those', async () => {
    const rows = await insert('Groups', { ID: 4, Name: 'Band', ShortDescription: 'Brass', Locator: 7 });
    // The rows come from `SELECT *` and still carry `ShortDescription` and `Locator`; `toEqual`
    // fails if either gets through.
    expect(module('Groups').rows.pick('Name', 'ID').read(rows)).toEqual([{ Name: 'Band', ID: 4 }]);
  });
});
