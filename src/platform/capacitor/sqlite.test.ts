/*
 * Checks the driver at two levels. The shared connection cases run once per native dialect; the
 * tests after them read the calls the fake recorded, to pin down how connections are shared, how
 * batches are committed and how often the bridge is crossed. The closing tables test two text
 * helpers the driver relies on: one unwraps error messages, the other counts the values a
 * statement needs before anything is sent.
 */
import { describe, expect, it } from 'vitest';
import { describeSqlConnection } from '../sql-connection.cases';
import { parameterCount } from '../sql-parameters';
import { FakeSqlitePlugin, type NativeFlavour } from './fake-sqlite-plugin';
import { CapacitorSqlDriver, pluginMessage } from './sqlite';

// The phone's SQL driver over the plugin's JavaScript wrapper, with the native side replaced by a
// real SQLite that speaks each platform's dialect of the bridge.
for (const flavour of ['android', 'ios'] as const) {
  // The fake and the driver must get the same flavour, because the driver encodes a BLOB by it: a
  // Buffer object for Android, bytes keyed by index for iOS.
  describeSqlConnection(`CapacitorSqlDriver on ${flavour}`, () =>
    new CapacitorSqlDriver(new FakeSqlitePlugin(flavour).asPlugin(), flavour).open('cases.db'),
  );
}

function driver(flavour: NativeFlavour = 'android') {
  const fake = new FakeSqlitePlugin(flavour);
  return { fake, driver: new CapacitorSqlDriver(fake.asPlugin(), flavour) };
}

describe('CapacitorSqlDriver connections', () => {
  it('shares one native connection between opens of a name; each close releases its own', async () => {
    const { fake, driver: sql } = driver();
    const first = await sql.open('shared.db');
    const second = await sql.open('shared.db');
    // The second open finds the name in the driver's map and only raises its user count to 2, so
    // it never reaches the plugin.
    expect(fake.calls.filter((c) => c === 'createConnection')).toHaveLength(1);
    await first.runBatch([{ sql: 'CREATE TABLE t (v TEXT)' }, { sql: "INSERT INTO t VALUES ('x')" }]);
    await first.close();
    expect(await second.runBatch([{ sql: 'SELECT v FROM t' }])).toMatchObject([{ rows: [{ v: 'x' }] }]);
    expect(fake.calls).not.toContain('closeConnection');
    await second.close();
    expect(fake.calls.filter((c) => c === 'closeConnection')).toHaveLength(1);

    // The file outlives the connection: opening it again finds the rows.
    const again = await sql.open('shared.db');
    expect(await again.runBatch([{ sql: 'SELECT v FROM t' }])).toMatchObject([{ rows: [{ v: 'x' }] }]);
  });

  // The close is deliberately not awaited before the second open. Its release waits in the queue,
  // while the open raises the user count at once: 1 to 2, then back to 1 when the release runs, so
  // the native connection stays open.
  it('opens a name again while its last connection is still closing', async () => {
    const { driver: sql } = driver();
    const first = await sql.open('again.db');
    await first.runBatch([{ sql: 'CREATE TABLE t (v TEXT)' }]);
    const closing = first.close();
    const second = await sql.open('again.db');
    await closing;
    expect(await second.runBatch([{ sql: 'SELECT COUNT(*) AS n FROM t' }])).toMatchObject([
      { rows: [{ n: 0 }] },
    ]);
  });

  it('keeps the plugin away from transactions: its own are switched off, ours are explicit', async () => {
    const { fake, driver: sql } = driver('ios');
    const connection = await sql.open('tx.db');
    // SQLite refuses a BEGIN inside a transaction, so a plugin transaction around any of these
    // statements would clash with the batch's own.
    await connection.runBatch([
      { sql: 'CREATE TABLE t (v TEXT)' },
      { sql: 'INSERT INTO t VALUES (?)', params: ['a'] },
    ]);
    // Read from the underlying file, under the name without ".db", to show that the COMMIT
    // arrived.
    expect(fake.file('tx').prepare('SELECT v FROM t').all()).toEqual([{ v: 'a' }]);
    expect(fake.file('tx').inTransaction).toBe(false);
  });

  it('writes many parameter rows in one crossing of the bridge; a row that fails there runs the rows one by one', async () => {
    const { fake, driver: sql } = driver();
    const connection = await sql.open('set.db');
    await connection.runBatch([{ sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY)' }]);
    const insert = 'INSERT INTO t (id) VALUES (?)';
    // BEGIN, SAVEPOINT, RELEASE and COMMIT go through execute and are not counted here.
    const crossings = () => fake.calls.filter((c) => c === 'run' || c === 'executeSet').length;

    let before = crossings();
    const rows = Array.from({ length: 50 }, (_, i) => [i + 1]);
    expect(await connection.runBatch([{ sql: insert, rows }])).toMatchObject([
      { rowsAffected: 50, failures: [] },
    ]);
    expect(crossings() - before).toBe(1);

    // Ids 1 to 50 are taken, so in the next set only the middle row clashes. Rolling back to the
    // savepoint also undoes 51; otherwise its rerun would fail as a duplicate.
    before = crossings();
    const outcomes = await connection.runBatch([{ sql: insert, rows: [[51], [1], [52]] }]);
    expect(outcomes).toMatchObject([
      { rowsAffected: 2, failures: [{ row: 1, error: 'UNIQUE constraint failed: t.id' }] },
    ]);
    // One failed executeSet, then a run for each of the three rows.
    expect(crossings() - before).toBe(1 + 3);
  });

  // A failed open removes its entry from the map; if it stayed, the next open would await the same
  // rejected promise.
  it('rejects the opening with the plugin reason, and opens on the next try', async () => {
    const { fake, driver: sql } = driver();
    fake.failNext('open', 'Open: the disk is full');
    await expect(sql.open('later.db')).rejects.toThrow('Open: the disk is full');
    const connection = await sql.open('later.db');
    expect(await connection.runBatch([{ sql: 'SELECT 1 AS one' }])).toMatchObject([{ rows: [{ one: 1 }] }]);
  });
});

describe('pluginMessage', () => {
  it.each([
    [
      'Run: UNIQUE constraint failed: t.id (code 1555 SQLITE_CONSTRAINT_PRIMARYKEY)',
      'UNIQUE constraint failed: t.id',
    ],
    [
      'Query: in selectSQL cursor no such table: x (code 1 SQLITE_ERROR), while compiling: SELECT 1',
      'no such table: x',
    ],
    [
      'Run: Failed in runSQL :  Error: prepareSQL step failed rc: 19 message: NOT NULL constraint failed: t.v',
      'NOT NULL constraint failed: t.v',
    ],
    ['not allowed in read-only mode', 'not allowed in read-only mode'],
  ])('%s', (text, message) => {
    expect(pluginMessage(new Error(text))).toBe(message);
  });
});

describe('parameterCount', () => {
  // Question marks inside quotes, brackets or comments do not count, so the third case needs one
  // value. A bare ? after ?2 takes number 3, and a repeated name such as :a shares one value.
  it.each([
    ['SELECT 1', 0],
    ['INSERT INTO t VALUES (?, ?, ?)', 3],
    ['SELECT \'?\', "?", [?], `?` -- ?\n, /* ? */ ?', 1],
    ["SELECT 'it''s ?', ?", 1],
    ['SELECT ?2, ?', 3],
    ['SELECT :a, @b, :a, $c', 3],
  ])('%s', (sql, count) => {
    expect(parameterCount(sql)).toBe(count);
  });
});
