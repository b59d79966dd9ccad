import type { Database } from '../core/database';
import { openDb, type DirectoryOptions } from './organizations';
import { bindable } from '../core/tables';
import { anyList, decodeItems } from '../core/http/decode';
import { GroupItem } from './directory-schema';

/** A public group as the service sends it; `Association_ID` is its organization's `ID`. */
export interface GroupRecord {
  Name: string;
  Description?: string;
  ID: number;
  Association_ID?: number;
  Sensor?: string;
  [member: string]: unknown;
}

const UPSERT =
  'INSERT OR REPLACE INTO Groups (Name, ShortDescription, ID, Locator, Sensor) VALUES (?, ?, ?, ?, ?)';
const TOTAL = 'SELECT sum(NumberOfPublicGroups) TotalGroups FROM Organizations';

/** The local copy of the public groups, kept in the `Groups` table. */
export class Groups {
  private readonly o: DirectoryOptions;

  constructor(options: DirectoryOptions) {
    this.o = options;
  }

  /**
   * Fetches every public group and writes each, in list order. Resolves with the list as
   * received once the writes are queued; rejects with the `ConnectionError` text when the request
   * fails, and then writes nothing.
   */
  async LoadGroups(): Promise<unknown> {
    const reply = await this.o.conventions.c1('LoadGroups', { reply: anyList() });
    if (reply.length > 0) {
      const db = openDb(this.o);
      if (db) this.write(db, decodeItems(GroupItem, reply, 'Groups') as GroupRecord[]);
      else console.warn('Groups: the database is not open; the groups are not stored');
    }
    return reply;
  }

  /**
   * The number of public groups over all stored organizations, as JSON text: digits, or "null"
   * when no organization is stored. Resolves with 0 when the database is not open or the sum fails.
   */
  async GetTotalGroups(): Promise<string | 0> {
    const db = openDb(this.o);
    if (!db) return 0;
    try {
      const { rows } = await db.execute(TOTAL);
      return JSON.stringify(rows[0]?.TotalGroups ?? null);
    } catch (error) {
      console.error('Groups: summing the public groups failed', error);
      return 0;
    }
  }

  private write(db: Database, records: GroupRecord[]): void {
    for (const record of records) {
      const params = [record.Name, record.Description, record.ID, record.Association_ID, record.Sensor].map(
        bindable,
      );
      db.execute(UPSERT, params).catch((error: unknown) =>
        console.error(`Groups: storing group ${String(record.ID)} failed`, error),
      );
    }
  }
}
