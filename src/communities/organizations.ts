import type { Database } from '../core/database';
import type { Conventions } from '../core/http/conventions';
import type { AppStore } from '../core/storage';
import { bindable } from '../core/tables';
import { anyList, decodeItems } from '../core/http/decode';
import { OrganizationItem } from './directory-schema';

/** An organization as the service sends it; the members the app stores. */
export interface OrganizationRecord {
  Name: string;
  ShortCode?: string;
  ImageLink?: string;
  ID: number;
  ShortDescription?: string;
  Latitude?: number;
  Longitude?: number;
  Type?: number | string;
  MainLanguage?: string;
  NumberOfPublicGroups?: number;
  NumberOfPublicParticipants?: number;
  NumberOfPublicBroadcasts?: number;
  [member: string]: unknown;
}

export interface DirectoryOptions {
  conventions: Conventions;
  store: AppStore;
  /** The open database at call time (the app-wide `db`), or null. */
  db: () => Database | null;
}

const UPSERT =
  'INSERT OR REPLACE INTO Organizations (Name, ShortCode, ImageLink, ID, ShortDescription, Latitude, Longitude, ' +
  'Type, MainLanguage, NumberOfPublicGroups, NumberOfPublicParticipants, NumberOfPublicBroadcasts, Participates) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)';

const STORED_MEMBERS = [
  'Name',
  'ShortCode',
  'ImageLink',
  'ID',
  'ShortDescription',
  'Latitude',
  'Longitude',
  'Type',
  'MainLanguage',
  'NumberOfPublicGroups',
  'NumberOfPublicParticipants',
  'NumberOfPublicBroadcasts',
] as const;

/**
 * A service value as SQLite takes it: a member the service left out becomes NULL, and a value no
 * column can hold (a nested record) becomes its JSON text rather than failing the row.
 */

/** The open database, or null while start-up has not opened it. */
export function openDb(options: Pick<DirectoryOptions, 'db'>): Database | null {
  return options.db();
}

/**
 * The local directory of organizations, kept in the `Organizations` table. Each write from the
 * service clears the row's participation mark; the marks are set again from the stored account.
 */
export class Organizations {
  private readonly o: DirectoryOptions;

  constructor(options: DirectoryOptions) {
    this.o = options;
  }

  /**
   * Fetches the public directory and writes every organization, in list order. Resolves with the
   * list as received once every write is queued (a later query sees the rows); rejects with the
   * `ConnectionError` text when the request fails, and then writes nothing.
   */
  async LoadOrganizations(): Promise<unknown> {
    const reply = await this.o.conventions.c1('LoadOrganizations', { reply: anyList() });
    this.store(reply);
    return reply;
  }

  private store(reply: unknown): void {
    if (!Array.isArray(reply) || reply.length === 0) return;
    const db = openDb(this.o);
    if (!db) {
      console.warn('Organizations: the database is not open; the directory is not stored');
      return;
    }
    for (const record of decodeItems(OrganizationItem, reply, 'Organizations') as OrganizationRecord[]) {
      const params = STORED_MEMBERS.map((member) => bindable(record[member]));
      db.execute(UPSERT, params).catch((error: unknown) =>
        console.error(`Organizations: storing organization ${String(record.ID)} failed`, error),
      );
    }
  }
}
