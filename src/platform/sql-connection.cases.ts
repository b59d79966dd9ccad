/*
 * Registers a vitest suite that checks the batch contract of whatever connection `open` yields.
 * Each test opens a connection, runs one or more batches, checks the outcomes by their position in
 * the batch, and closes the connection at the end. The tests create their tables themselves, so
 * `open` must give a database that has no table `t` or `k` yet. Where the effect on the data
 * matters, a SELECT as the last statement shows what the earlier ones really left behind.
 */
import { describe, expect, it } from 'vitest';
import type { SqlConnection, SqlOutcome } from './ports';

/**
 * Behaviour every SqlConnection shares, run against each engine: statements of a batch take
 * effect in order and each failure stays with its own statement.
 */
export function describeSqlConnection(label: string, open: () => Promise<SqlConnection>): void {
  describe(`${label}: runBatch`, () => {
    // INTEGER PRIMARY KEY makes `id` SQLite's rowid, so a repeated id is a conflict and the
    // `insertId` of an insert is the id it was given.
    const create = { sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)' };
    const select = { sql: 'SELECT id, v FROM t ORDER BY id' };
    // `verb` lets a test choose the conflict clause, such as INSERT OR ROLLBACK, while the values
    // stay the same.
    const insert = (id: number, v: string, verb = 'INSERT') => ({
      sql: `${verb} INTO t (id, v) VALUES (?, ?)`,
      params: [id, v],
    });

    it('undoes a failing statement alone, even one that changed rows before it failed', async () => {
      const connection = await open();
      const outcomes = await connection.runBatch([
        create,
        insert(1, 'a'),
        insert(1, 'duplicate'),
        // the first row goes in, the second conflicts: the savepoint takes the first one out again
        { sql: 'INSERT OR FAIL INTO t (id, v) VALUES (2, ?), (1, ?)', params: ['b', 'c'] },
        { sql: 'SELEC nothing' },
        insert(3, 'd'),
        select,
      ]);
      expect(outcomes.map((o) => o.ok)).toEqual([true, true, false, false, false, true, true]);
      expect(errorOf(outcomes[2])).toBe('UNIQUE constraint failed: t.id');
      expect(errorOf(outcomes[4])).toMatch(/syntax error/);
      // The insert after three failures still takes effect. The SELECT that follows finds ids 1
      // and 3 only: row 2, written by the OR FAIL statement before it hit id 1, is gone.
      expect(outcomes[5]).toMatchObject({ ok: true, rowsAffected: 1, insertId: 3 });
      expect(outcomes[6]).toMatchObject({
        rows: [
          { id: 1, v: 'a' },
          { id: 3, v: 'd' },
        ],
      });
      await connection.close();
    });

    // OR ROLLBACK ends the whole transaction, not just its own statement. Row 1 survives because
    // an earlier batch committed it, row 2 is lost, and row 3 goes in through a transaction opened
    // afterwards.
    it('reports as failed the statements that a rolled-back transaction took with it', async () => {
      const connection = await open();
      await connection.runBatch([create, insert(1, 'kept')]);
      const outcomes = await connection.runBatch([
        insert(2, 'lost'),
        insert(1, 'conflict', 'INSERT OR ROLLBACK'),
        insert(3, 'after'),
        select,
      ]);
      expect(errorOf(outcomes[0])).toMatch(/^rolled back: UNIQUE constraint failed/);
      // The statement that caused the rollback keeps SQLite's own message; only the one it took
      // with it gets the "rolled back: " prefix.
      expect(errorOf(outcomes[1])).toBe('UNIQUE constraint failed: t.id');
      expect(outcomes[3]).toMatchObject({
        rows: [
          { id: 1, v: 'kept' },
          { id: 3, v: 'after' },
        ],
      });
      await connection.close();
    });

    it('binds and returns every value kind, and refuses a wrong parameter count', async () => {
      const connection = await open();
      const blob = new Uint8Array([0, 1, 254, 255]);
      const outcomes = await connection.runBatch([
        { sql: 'CREATE TABLE k (i INTEGER, r REAL, s TEXT, n TEXT, b BLOB)' },
        { sql: 'INSERT INTO k VALUES (?, ?, ?, ?, ?)', params: [42, 2.5, "l'été", null, blob] },
        { sql: 'UPDATE k SET i = i + 1' },
        // fails after the UPDATE: the batch must still add 1 once, not twice
        { sql: 'INSERT INTO k VALUES (?, ?, ?, ?, ?)', params: [1, 2] },
        { sql: 'SELECT i, r, s, n, b FROM k' },
        { sql: 'SELECT COUNT(*) AS c FROM k WHERE s = ?', params: ["l'été"] },
      ]);
      expect(outcomes[2]).toMatchObject({ ok: true, rowsAffected: 1 });
      // `insertId` belongs to inserts, so an UPDATE must not carry one, even right after an INSERT
      // on the same connection.
      expect(outcomes[2]).not.toHaveProperty('insertId');
      expect(outcomes[3].ok).toBe(false);
      const row = (outcomes[4] as Extract<SqlOutcome, { ok: true }>).rows[0];
      // The blob is turned into a plain array so that its bytes are compared, whichever kind of
      // Uint8Array the engine returns.
      expect({ ...row, b: Array.from(row.b as Uint8Array) }).toEqual({
        i: 43,
        r: 2.5,
        s: "l'été",
        n: null,
        b: [0, 1, 254, 255],
      });
      expect(outcomes[5]).toMatchObject({ rows: [{ c: 1 }], rowsAffected: 0 });
      await connection.close();
    });

    it('runs batches issued without waiting one after another, in call order', async () => {
      const connection = await open();
      await connection.runBatch([create]);
      const batches = await Promise.all([
        connection.runBatch([insert(1, 'a'), insert(1, 'duplicate')]),
        connection.runBatch([insert(2, 'b'), select]),
        connection.runBatch([{ sql: "UPDATE t SET v = v || '!'" }, select]),
      ]);
      expect(batches.map((outcomes) => outcomes.map((o) => o.ok))).toEqual([
        [true, false],
        [true, true],
        [true, true],
      ]);
      // No "!" here yet: the third batch, issued before this one had answered, must not run ahead
      // of it.
      expect(batches[1][1]).toMatchObject({ rows: [{ v: 'a' }, { v: 'b' }] });
      expect(batches[2][1]).toMatchObject({ rows: [{ v: 'a!' }, { v: 'b!' }] });
      await connection.close();
    });

    it('refuses transaction control and a wrong parameter count, each alone', async () => {
      const connection = await open();
      const outcomes = await connection.runBatch([
        create,
        { sql: 'BEGIN' },
        insert(1, 'a'),
        { sql: 'INSERT INTO t (id, v) VALUES (?, ?)', params: [2] },
        { sql: 'INSERT INTO t (id, v) VALUES (?, ?)', params: [3, 'c', 'extra'] },
        { sql: "SELECT v FROM t WHERE v <> '?' ORDER BY id -- ?" },
      ]);
      expect(outcomes.map((o) => o.ok)).toEqual([true, false, true, false, false, true]);
      expect(errorOf(outcomes[1])).toMatch(/transactions are managed/);
      // The last SELECT binds nothing, because a "?" inside quotes or a comment is no parameter.
      // Finding only 'a' also shows that the two miscounted inserts wrote no row.
      expect(outcomes[5]).toMatchObject({ rows: [{ v: 'a' }] });
      await connection.close();
    });

    it('runs a statement once per parameter row, in order among the others; a row fails alone', async () => {
      const connection = await open();
      const many = 'INSERT INTO t (id, v) VALUES (?, ?)';
      const bang = { sql: "UPDATE t SET v = v || '!' WHERE id >= ?", rows: [[3], [4]] };
      // Every statement succeeds: the batch runs whole, each statement with rows prepared once.
      const whole = await connection.runBatch([
        create,
        {
          sql: many,
          rows: [
            [3, 'c'],
            [4, 'd'],
          ],
        },
        bang,
        { sql: many, rows: [] },
        select,
      ]);
      // The update adds up over its rows: `id >= 3` changes two records and `id >= 4` one, making
      // 3. An empty `rows` list succeeds and affects nothing.
      expect(whole.slice(1, 4)).toEqual([
        { ok: true, rows: [], rowsAffected: 2, failures: [] },
        { ok: true, rows: [], rowsAffected: 3, failures: [] },
        { ok: true, rows: [], rowsAffected: 0, failures: [] },
      ]);
      expect(whole[4]).toMatchObject({ rows: [{ v: 'c!' }, { v: 'd!!' }] });

      // Rows that fail are undone and reported by their index; the rows around them take effect.
      const careful = await connection.runBatch([
        { sql: many, rows: [[1, 'a'], [3, 'duplicate'], [5], [6, 'f', 'extra'], [2, 'b']] },
        { ...bang, rows: [[2]] },
        { sql: 'BEGIN', rows: [[]] },
        select,
      ]);
      // A statement with rows stays ok when some of its rows fail; rows 0 and 4 give the 2, and
      // the others appear in `failures`.
      expect(careful[0]).toMatchObject({ ok: true, rowsAffected: 2 });
      const failures = careful[0].ok ? (careful[0].failures ?? []) : [];
      expect(failures.map((f) => f.row)).toEqual([1, 2, 3]);
      expect(failures[0].error).toBe('UNIQUE constraint failed: t.id');
      expect(careful[1]).toMatchObject({ ok: true, rowsAffected: 3, failures: [] });
      // Transaction control is refused as a statement, not as a row failure, even when it comes
      // with parameter rows.
      expect(errorOf(careful[2])).toMatch(/transactions are managed/);
      expect(careful[3]).toMatchObject({
        rows: [
          { id: 1, v: 'a' },
          { id: 2, v: 'b!' },
          { id: 3, v: 'c!!' },
          { id: 4, v: 'd!!!' },
        ],
      });
      await connection.close();
    });

    it('answers an empty batch, finishes what was issued before close, and refuses batches after', async () => {
      const connection = await open();
      await expect(connection.runBatch([])).resolves.toEqual([]);
      const issued = connection.runBatch([create, insert(1, 'a'), select]);
      // Called before the batch has answered: closing must wait for work already issued.
      const closing = connection.close();
      await expect(issued).resolves.toMatchObject([
        { ok: true },
        { ok: true },
        { rows: [{ id: 1, v: 'a' }] },
      ]);
      await closing;
      // After closing, the promise itself rejects instead of giving failed outcomes, while a
      // second close resolves quietly.
      await expect(connection.runBatch([select])).rejects.toThrow(/closed/);
      await expect(connection.close()).resolves.toBeUndefined();
    });
  });
}

/**
 * Undefined for a success, so an assertion on the message also fails when the statement
 * unexpectedly worked.
 */
function errorOf(outcome: SqlOutcome): string | undefined {
  return outcome.ok ? undefined : outcome.error;
}
