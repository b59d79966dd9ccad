/*
 * Runs the shared connection cases against the driver, then checks where its databases live: a
 * file outlasts the driver that wrote it, while an in-memory database is shared by name among one
 * driver's open connections.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { describeSqlConnection } from '../sql-connection.cases';
import { NodeSqlDriver } from './sqlite-node';

describeSqlConnection('NodeSqlDriver', () => new NodeSqlDriver().open('cases.db'));

describe('NodeSqlDriver locations', () => {
  const folders: string[] = [];
  // Taking the folders out with splice empties the list, so a later test does not remove them
  // again.
  afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true })));

  it('keeps a file database across drivers, and an in-memory one per name while it is open', async () => {
    const directory = mkdtempSync(join(tmpdir(), 'tellavo-sql-'));
    folders.push(directory);
    const first = await new NodeSqlDriver({ directory }).open('kept.db');
    await first.runBatch([{ sql: 'CREATE TABLE t (v TEXT)' }, { sql: "INSERT INTO t VALUES ('x')" }]);
    await first.close();
    const again = await new NodeSqlDriver({ directory }).open('kept.db');
    expect(await again.runBatch([{ sql: 'SELECT v FROM t' }])).toMatchObject([{ rows: [{ v: 'x' }] }]);
    await again.close();

    const memory = new NodeSqlDriver();
    const a = await memory.open('m.db');
    const b = await memory.open('m.db');
    const other = await memory.open('other.db');
    await a.runBatch([{ sql: 'CREATE TABLE t (v TEXT)' }]);
    // Closing this connection lowers the shared count from 2 to 1, so the handle stays open and
    // the other still finds the table.
    await a.close();
    expect((await b.runBatch([{ sql: 'SELECT * FROM t' }]))[0].ok).toBe(true);
    // The missing table comes back as an outcome, not a rejection.
    expect((await other.runBatch([{ sql: 'SELECT * FROM t' }]))[0].ok).toBe(false);
  });
});
