/*
 * Checks the statement queue against a real SQLite connection wrapped in a recorder. The recorder
 * logs each batch, counts how many run at once and can hold a batch open, which lets a test issue
 * statements or end a session at a chosen moment. Most assertions pair the answers callers receive
 * with the batches or rows that reached the database.
 */
import { describe, expect, it } from 'vitest';
import { NodeSqlDriver } from '../platform/node/sqlite-node';
import type { SqlConnection, SqlStatement } from '../platform/ports';
import { Database, SqlError, StaleWriteError } from './database';
import { SessionScope } from './session';

/**
 * The UNIQUE column gives the tests a statement that fails on demand, by inserting a value twice.
 * Reading back by `seq` shows the order in which the inserts ran.
 */
const CREATE = 'CREATE TABLE t (seq INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT UNIQUE)';
const INSERT = 'INSERT INTO t (v) VALUES (?)';
const SELECT = 'SELECT v FROM t ORDER BY seq';

/** A real connection that records its batches and can hold one back until released. */
async function recordingConnection() {
  const inner = await new NodeSqlDriver().open('order.db');
  const batches: string[][] = [];
  let running = 0;
  let mostAtOnce = 0;
  let gate: Promise<void> | null = null;
  let open: () => void = () => undefined;
  const connection: SqlConnection = {
    async runBatch(statements: readonly SqlStatement[]) {
      // Turned into text on arrival, before the gate, so a held batch is already in the log. Only
      // `params` is printed; a statement carrying `rows` shows an empty list.
      batches.push(statements.map((s) => `${s.sql} ${JSON.stringify(s.params ?? [])}`));
      // Counts this batch before taking the maximum, so two overlapping batches would leave 2
      // here.
      mostAtOnce = Math.max(mostAtOnce, ++running);
      try {
        if (gate) await gate;
        return await inner.runBatch(statements);
      } finally {
        running--;
      }
    },
    close: () => inner.close(),
  };
  return {
    connection,
    batches,
    mostAtOnce: () => mostAtOnce,
    hold() {
      // The promise executor runs synchronously, so `open` already points at the new gate when
      // hold returns.
      gate = new Promise<void>((resolve) => (open = resolve));
    },
    // Without an earlier hold this calls the initial no-op, so tests may release in either case.
    release() {
      gate = null;
      open();
    },
  };
}

/**
 * Turns a rejection into an ordinary value, so Promise.all waits for every answer and an expected
 * failure does not hide the others.
 */
const settled = (promise: Promise<unknown>) =>
  promise.then(
    (value) => value,
    (error: unknown) => error,
  );

describe('Database', () => {
  it('sends the statements of one tick as one batch, in order, and fails a statement alone', async () => {
    const recording = await recordingConnection();
    const db = new Database(recording.connection);
    const answers = [
      db.execute(CREATE),
      db.execute(INSERT, ['a']),
      db.execute(INSERT, ['a']),
      db.execute(INSERT, ['b']),
      db.execute(SELECT),
    ].map(settled);
    const [created, first, duplicate, second, selected] = await Promise.all(answers);

    // All five calls happen before the first microtask, so they share one batch. The duplicate
    // insert rejects alone, and the inserts on both sides of it still take effect.
    expect(recording.batches).toHaveLength(1);
    expect(recording.batches[0]).toHaveLength(5);
    expect(created).toEqual({ rows: [], rowsAffected: 0 });
    expect(first).toEqual({ rows: [], rowsAffected: 1, insertId: 1 });
    expect(duplicate).toBeInstanceOf(SqlError);
    expect(duplicate).toMatchObject({ message: 'UNIQUE constraint failed: t.v', sql: INSERT });
    expect(second).toMatchObject({ rowsAffected: 1 });
    expect(selected).toMatchObject({ rows: [{ v: 'a' }, { v: 'b' }] });
  });

  it('keeps the order across batches without overlapping them, with parameters taken at call time', async () => {
    const recording = await recordingConnection();
    const db = new Database(recording.connection);
    await db.execute(CREATE);
    recording.hold();
    const later: Promise<unknown>[] = [];
    const params = ['first'];
    // Runs once 'first' is answered. By then the drain loop has already taken 'second' and 'third'
    // as its next batch, so this insert lands behind them.
    const first = db.execute(INSERT, params).then(() => {
      later.push(db.execute(INSERT, ['issued when first answered']));
    });
    params[0] = 'changed after the call';
    await new Promise((resolve) => setTimeout(resolve, 0)); // the first batch is now running, held
    const whileHeld = [db.execute(INSERT, ['second']), db.execute(INSERT, ['third'])];
    recording.release();
    await Promise.all([first, ...whileHeld]);
    await Promise.all(later);

    expect((await db.execute(SELECT)).rows.map((row) => row.v)).toEqual([
      'first',
      'second',
      'third',
      'issued when first answered',
    ]);
    // The sizes are the CREATE, then 'first' alone, then 'second' with 'third', then the insert
    // issued from the callback, then the SELECT.
    expect(recording.batches.map((batch) => batch.length)).toEqual([1, 1, 2, 1, 1]);
    expect(recording.mostAtOnce()).toBe(1);
  });

  it.each([
    ['before its batch starts', false],
    ['while the batch before it runs', true],
  ])(
    'refuses, unrun, the statement of a session that ends %s; the others run in order',
    async (_when, busy) => {
      const recording = await recordingConnection();
      const db = new Database(recording.connection);
      await db.execute(CREATE);
      const session = new SessionScope();
      let running: Promise<unknown> = Promise.resolve();
      if (busy) {
        recording.hold();
        running = db.execute(SELECT);
        await new Promise((resolve) => setTimeout(resolve, 0)); // that batch is now running, held
      }
      const answers = [
        db.execute(INSERT, ['before']),
        db.execute(INSERT, ['of the ended session'], session),
        db.execute(INSERT, ['after']),
      ].map(settled);
      // Ends the session in the same run as the calls, with no await between. The owner was still
      // live when execute checked it, so the refusal has to come from the second check, when the
      // batch is put together.
      session.end();
      recording.release();
      await running;
      const [before, stale, after] = await Promise.all(answers);

      expect(stale).toBeInstanceOf(StaleWriteError);
      expect([before, after]).toMatchObject([{ rowsAffected: 1 }, { rowsAffected: 1 }]);
      // Absence from the log shows the statement was never sent, rather than sent and rolled back.
      expect(recording.batches.flat().some((line) => line.includes('of the ended session'))).toBe(false);
      expect((await db.execute(SELECT)).rows.map((row) => row.v)).toEqual(['before', 'after']);
    },
  );

  it('runs many rows as one statement in its place in the order, each row failing alone, rows taken at call time', async () => {
    const recording = await recordingConnection();
    const db = new Database(recording.connection);
    const rows = [['b'], ['a'], ['c']];
    const answers = [
      db.execute(CREATE),
      db.execute(INSERT, ['a']),
      db.executeMany(INSERT, rows),
      db.execute(INSERT, ['d']),
      db.execute(SELECT),
    ].map(settled);
    rows[2][0] = 'changed after the call';
    rows.push(['added after the call']);
    const [, , many, , selected] = await Promise.all(answers);

    expect(recording.batches).toHaveLength(1);
    // 'a' was inserted just before, so of 'b', 'a', 'c' the row at index 1 fails and the other two
    // count as affected. The edits to `rows` after the call change nothing, since each row was
    // copied.
    expect(many).toEqual({
      rows: [],
      rowsAffected: 2,
      failures: [{ row: 1, error: 'UNIQUE constraint failed: t.v' }],
    });
    expect(selected).toMatchObject({ rows: [{ v: 'a' }, { v: 'b' }, { v: 'c' }, { v: 'd' }] });
  });

  it.each([
    ['before its batch starts', false],
    ['while the batch before it runs', true],
  ])('refuses, unrun, the many rows of a session that ends %s', async (_when, busy) => {
    const recording = await recordingConnection();
    const db = new Database(recording.connection);
    await db.execute(CREATE);
    const session = new SessionScope();
    let running: Promise<unknown> = Promise.resolve();
    if (busy) {
      recording.hold();
      running = db.execute(SELECT);
      await new Promise((resolve) => setTimeout(resolve, 0)); // that batch is now running, held
    }
    const answers = [
      db.executeMany(INSERT, [['before']]),
      db.executeMany(INSERT, [['of the ended session'], ['too']], session),
      db.executeMany(INSERT, [['after']]),
    ].map(settled);
    session.end();
    recording.release();
    await running;
    const [before, stale, after] = await Promise.all(answers);

    expect(stale).toBeInstanceOf(StaleWriteError);
    expect([before, after]).toMatchObject([{ rowsAffected: 1 }, { rowsAffected: 1 }]);
    // The session has ended before this call, so it is refused at once without entering the queue.
    await expect(db.executeMany(INSERT, [['late']], session)).rejects.toBeInstanceOf(StaleWriteError);
    expect((await db.execute(SELECT)).rows.map((row) => row.v)).toEqual(['before', 'after']);
  });

  it('runs what was issued before close, then refuses; a broken connection fails each statement', async () => {
    const recording = await recordingConnection();
    const db = new Database(recording.connection);
    const created = db.execute(CREATE);
    // The CREATE is still queued when close is called. Close marks the database closed first and
    // then waits for the queue to empty, so the CREATE runs and the later SELECT is refused.
    await db.close();
    await expect(created).resolves.toMatchObject({ rowsAffected: 0 });
    await expect(db.execute(SELECT)).rejects.toThrow('the database is closed');

    const broken = await new NodeSqlDriver().open('broken.db');
    // Closes the connection beneath the Database, whose own closed flag stays false. Both
    // statements therefore get past execute, and their errors carry the connection's message.
    await broken.close();
    const onBroken = new Database(broken);
    const answers = await Promise.all([onBroken.execute(CREATE), onBroken.execute(SELECT)].map(settled));
    expect(answers.map((answer) => (answer as Error).message)).toEqual([
      'the database is closed',
      'the database is closed',
    ]);
  });
});
