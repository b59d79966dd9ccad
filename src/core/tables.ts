/**
 * Local tables, each declared once by the feature that owns it, and the versioned migrations that
 * build them. The database's `user_version` says which migrations it has had; each start runs only
 * the ones above it, so nothing is re-run and no expected failure has to be filtered out.
 */
import * as v from 'valibot';
import type { SqlRow, SqlValue } from '../platform/ports';
import type { Database } from './database';

export interface Migration {
  /** Migrations run in version order; several tables may take part in one version. */
  version: number;
  /** Statements of this table for this version, run in order. */
  statements?: readonly string[];
  /** Steps that need to look first (for example, whether a column is there). */
  apply?: (db: Database) => Promise<void>;
}

export interface TableModule<Columns extends v.ObjectEntries = v.ObjectEntries> {
  name: string;
  migrations: readonly Migration[];
  /** Emptied at logout: the table holds the signed-in user's data. */
  wipedAtLogout?: boolean;
  /**
   * Holds what the service sent to one account (its broadcasts, its beacons): emptied at open and
   * at sign-in unless that account wrote it. A table of the public directory, emptied at logout
   * but the same for everyone, is not one: the signed-out start fills it before anyone signs in.
   */
  accountRows?: boolean;
  /** The one way the table's rows are read back: each column with the type it holds. */
  rows: RowReader<Columns>;
}

/** The types a column gives back, as SQLite stores them (NULL where the column may hold none). */
export const column = {
  /** Text, where NULL (a member that never came) reads as empty text. */
  text: v.pipe(
    v.nullable(v.string()),
    v.transform((value) => value ?? ''),
  ),
  number: v.number(),
  textOrNull: v.nullable(v.string()),
  numberOrNull: v.nullable(v.number()),
} as const;

/** A row read back as its table declares it. */
export type RowOf<Columns extends v.ObjectEntries> = v.InferOutput<v.ObjectSchema<Columns, undefined>>;

/**
 * Reads rows of one table (or a selection of its columns) checked against the columns' types. A
 * row of another shape is left out of the read and logged by table, position and column (never by
 * its contents), so one damaged row hides only itself, never the rows around it.
 */
export interface RowReader<Columns extends v.ObjectEntries> {
  readonly table: string;
  /** The rows of the declared shape, in order, with the declared columns only. */
  read(rows: readonly SqlRow[]): RowOf<Columns>[];
  /** The reader of a selection of the columns (what a `SELECT a, b` gives back). */
  pick<K extends keyof Columns & string>(...columns: readonly K[]): RowReader<Pick<Columns, K>>;
}

export function rowReader<Columns extends v.ObjectEntries>(
  table: string,
  columns: Columns,
): RowReader<Columns> {
  const schema = v.object(columns);
  return {
    table,
    read(rows) {
      const kept: RowOf<Columns>[] = [];
      rows.forEach((row, index) => {
        const read = v.safeParse(schema, row);
        if (read.success) {
          kept.push(read.output);
          return;
        }
        const issue = read.issues[0];
        const where = issue.path?.map((p) => String(p.key)).join('.') || 'the row';
        console.warn(
          `${table}: row ${index + 1} does not have the table's shape (${where}: ${issue.message})`,
        );
      });
      return kept;
    },
    pick(...names) {
      const picked = Object.fromEntries(names.map((name) => [name, columns[name]])) as Pick<
        Columns,
        (typeof names)[number]
      >;
      return rowReader(table, picked);
    },
  };
}

/** The one way values are bound: absent members are NULL, flags 0 or 1, records their JSON text. */
export function bindable(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string' || value instanceof Uint8Array) return value;
  return JSON.stringify(value);
}

/** Binds a record's members in the order given. */
export function bindAll<T extends object>(record: T, members: readonly (keyof T)[]): SqlValue[] {
  return members.map((member) => bindable(record[member]));
}

/** Whether `table` has `column` (for migrations that add one to tables made by older versions). */
export async function hasColumn(db: Database, table: string, column: string): Promise<boolean> {
  const { rows } = await db.execute(`PRAGMA table_info(${table})`);
  return rows.some((row) => row.name === column);
}

/** The database's schema version (0 for a new database or one made before versions were kept). */
export async function schemaVersion(db: Database): Promise<number> {
  const { rows } = await db.execute('PRAGMA user_version');
  return Number(rows[0]?.user_version ?? 0);
}

/**
 * Brings the database up to the latest version of `tables`. Each version runs as one step and is
 * recorded only once every statement of it has succeeded; a failure stops there, so the next start
 * tries that version again. Resolves with the version reached.
 */
export async function migrate(db: Database, tables: readonly TableModule[]): Promise<number> {
  const byVersion = new Map<number, Migration[]>();
  for (const table of tables) {
    for (const migration of table.migrations) {
      if (!Number.isSafeInteger(migration.version) || migration.version < 1) {
        throw new Error(
          `table ${table.name}: migration version ${migration.version} is not a whole number above 0`,
        );
      }
      const list = byVersion.get(migration.version) ?? [];
      list.push(migration);
      byVersion.set(migration.version, list);
    }
  }
  let current = await schemaVersion(db);
  for (const version of [...byVersion.keys()].sort((a, b) => a - b)) {
    if (version <= current) continue;
    for (const migration of byVersion.get(version)!) {
      for (const sql of migration.statements ?? []) await db.execute(sql);
      await migration.apply?.(db);
    }
    // PRAGMA takes no bound parameters; the version is a checked whole number.
    await db.execute(`PRAGMA user_version = ${version}`);
    current = version;
  }
  return current;
}
