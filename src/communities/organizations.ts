import * as v from 'valibot';
import type { Database } from '../core/database';
import type { Conventions } from '../core/http/conventions';
import { PersonAccount, type AppStore } from '../core/storage';
import type { Sessions } from '../core/session';
import type { LoadingPort } from '../core/ui';
import { bindable, type RowOf, type RowReader } from '../core/tables';
import { OrganizationsTable } from './tables';
import { decodeItems } from '../core/http/decode';
import { OrganizationItem } from './directory-schema';
import { organizationQuery } from './organization-id';
import { loadPublic } from './public-load';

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

/** One organization of the search, map and onboarding lists. */
export interface OrganizationListEntry {
  Name: string;
  ID: number;
  ImageLink: string | null;
  ShortDescription: string | null;
  Latitude: number | null;
  Longitude: number | null;
}

/** One organization as the detail screen shows it from the table. */
export interface OrganizationDetailEntry extends OrganizationListEntry {
  NumberOfPublicParticipants: number | null;
  NumberOfPublicBroadcasts: number | null;
}

export interface DirectoryOptions {
  conventions: Conventions;
  store: AppStore;
  /** The open database at call time (the app-wide `db`), or null. */
  db: () => Database | null;
  /** The app's loading indicator, hidden by the participation read when it cannot answer. */
  loading?: Pick<LoadingPort, 'hide'>;
  /** The signed-in session: the participation marks are its own and are dropped once it ends. */
  sessions?: Pick<Sessions, 'current'>;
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

const LIST_COLUMNS = 'Name, ID, ImageLink, ShortDescription, Latitude, Longitude';
const ALL = `SELECT ${LIST_COLUMNS} FROM Organizations ORDER BY Name`;
const MARKED = `SELECT ${LIST_COLUMNS} FROM Organizations WHERE Participates = ? ORDER BY Name`;
const NEAR =
  `SELECT ${LIST_COLUMNS} FROM Organizations ` +
  'WHERE ((? - Latitude) * (? - Latitude) + (? - Longitude) * (? - Longitude)) < ? ORDER BY Name';
const DETAIL =
  'SELECT Name, ID, ImageLink, ShortDescription, NumberOfPublicParticipants, NumberOfPublicBroadcasts, ' +
  'Latitude, Longitude FROM Organizations WHERE ID = ?';
const LIST_ROWS = OrganizationsTable.rows.pick(
  'Name',
  'ID',
  'ImageLink',
  'ShortDescription',
  'Latitude',
  'Longitude',
);
const DETAIL_ROWS = OrganizationsTable.rows.pick(
  'Name',
  'ID',
  'ImageLink',
  'ShortDescription',
  'NumberOfPublicParticipants',
  'NumberOfPublicBroadcasts',
  'Latitude',
  'Longitude',
);
const COUNT_MARKED = 'SELECT count(*) AS Total FROM Organizations WHERE Participates = ?';
const CLEAR_MARKS = 'UPDATE Organizations SET Participates=0';
const MARK = 'UPDATE Organizations SET Participates=1 where ID=?';

/** Squared degrees: the circle of about 3 km around a point that counts as near. */
export const NEARNESS = 5 / 6371;

/** The open database, or null while start-up has not opened it. */
export function openDb(options: Pick<DirectoryOptions, 'db'>): Database | null {
  return options.db();
}

interface Subscription {
  Name?: unknown;
  IsActiveParticipant?: unknown;
  AssociatedLocationKey?: unknown;
}

/**
 * The local directory of organizations, kept in the `Organizations` table. Each write from the
 * service clears the row's participation mark; the marks are set again from the stored account.
 * Local reads never fail: they answer an empty list (or the stated neutral value) instead.
 */
export class Organizations {
  private readonly o: DirectoryOptions;

  constructor(options: DirectoryOptions) {
    this.o = options;
  }

  /**
   * Fetches the public directory and writes every organization, in list order. Resolves with the
   * list as received once every write is queued (a later query sees the rows); rejects with the
   * `ConnectionError` text when the request fails, and then writes nothing. A load cut short by
   * the end of its session (a sign-in) is sent again.
   */
  async LoadOrganizations(): Promise<unknown> {
    const reply = await loadPublic(this.o.conventions, 'LoadOrganizations');
    this.write(reply);
    return reply;
  }

  /**
   * Fetches one organization's public record. Resolves with the answer as received; a list is
   * stored like the directory, a single record is not. Rejects with `ConnectionError` when the
   * request fails (an unknown organization included) or the ID cannot name one, which sends nothing.
   */
  async LoadSpecificOrganization(id: number | string): Promise<unknown> {
    const query = organizationQuery(id);
    // Nothing is sent for an ID that is no organization number; callers read it as a failed load.
    if (query === null) throw 'ConnectionError';
    const reply = await this.o.conventions.replyOrConnectionError('LoadSpecificOrganization', { query });
    if (Array.isArray(reply)) this.write(reply);
    // A single record is shown, not stored: one that is no organization fails like no answer.
    else if (!v.is(OrganizationItem, reply)) throw 'ConnectionError';
    return reply;
  }

  /**
   * Marks the organizations the stored account takes part in: every mark is cleared, then set
   * for each active subscription that is not the service-wide "global" group. Resolves with 1 once
   * the marks are issued (a later query sees them), or 0 when nothing could be marked: no open
   * database, no stored account or no subscription list, or a failed reset.
   */
  async UpdateOrganizationParticipation(): Promise<0 | 1> {
    const session = this.o.sessions?.current;
    let account: { SubscribedGroupsForContact?: unknown } | null;
    try {
      account = await this.o.store.get(PersonAccount);
    } catch (error) {
      console.error('Organizations: reading the account failed', error);
      return 0;
    }
    const db = openDb(this.o);
    if (!db) return 0;
    try {
      await db.execute(CLEAR_MARKS, [], session);
    } catch (error) {
      console.error('Organizations: clearing the participation marks failed', error);
      return 0;
    }
    const subscriptions = account?.SubscribedGroupsForContact;
    if (!Array.isArray(subscriptions)) return 0;
    for (const entry of subscriptions as Subscription[]) {
      if (!entry || entry.IsActiveParticipant !== true || entry.Name === 'global') continue;
      db.execute(MARK, [bindable(entry.AssociatedLocationKey)], session).catch((error: unknown) =>
        console.error(`Organizations: marking ${String(entry.AssociatedLocationKey)} failed`, error),
      );
    }
    return 1;
  }

  /** Every stored organization, by name (byte-wise: upper case before lower case). */
  GetOrganizationList(): Promise<OrganizationListEntry[]> {
    return this.select(LIST_ROWS, ALL, [], 'reading the directory');
  }

  /**
   * The marked organizations, by name, or 0 when none is marked. When it cannot read (no open
   * database, a failed query) it answers an empty list and hides the loading indicator, which its
   * caller hides only on the normal path.
   */
  async GetUserParticipationInOrganizationList(): Promise<OrganizationListEntry[] | 0> {
    const db = openDb(this.o);
    if (!db) {
      this.o.loading?.hide();
      return [];
    }
    try {
      const { rows } = await db.execute(MARKED, [1]);
      return rows.length === 0 ? 0 : LIST_ROWS.read(rows);
    } catch (error) {
      console.error('Organizations: reading the marked organizations failed', error);
      this.o.loading?.hide();
      return [];
    }
  }

  /** The organizations within about 3 km of a point (a circle in degrees), by name. */
  GetNearByOrganizationList(latitude: number, longitude: number): Promise<OrganizationListEntry[]> {
    const params = [latitude, latitude, longitude, longitude, NEARNESS].map(bindable);
    return this.select(LIST_ROWS, NEAR, params, 'reading the organizations nearby');
  }

  /** A list holding the stored detail entry of one organization; empty when it is not stored. */
  GetSpecificOrganization(id: number | string): Promise<OrganizationDetailEntry[]> {
    return this.select(DETAIL_ROWS, DETAIL, [bindable(id)], `reading organization ${String(id)}`);
  }

  /** How many organizations are marked, as decimal text; 0 when it cannot count. */
  async GetTotalSubscribedOrgForUser(): Promise<string | 0> {
    const db = openDb(this.o);
    if (!db) return 0;
    try {
      const { rows } = await db.execute(COUNT_MARKED, [1]);
      return String(rows[0]?.Total ?? 0);
    } catch (error) {
      console.error('Organizations: counting the marked organizations failed', error);
      return 0;
    }
  }

  private async select<C extends v.ObjectEntries>(
    reader: RowReader<C>,
    sql: string,
    params: ReturnType<typeof bindable>[],
    what: string,
  ): Promise<RowOf<C>[]> {
    const db = openDb(this.o);
    if (!db) return [];
    try {
      return reader.read((await db.execute(sql, params)).rows);
    } catch (error) {
      console.error(`Organizations: ${what} failed`, error);
      return [];
    }
  }

  private write(reply: unknown): void {
    if (!Array.isArray(reply) || reply.length === 0) return;
    const db = openDb(this.o);
    if (!db) {
      console.warn('Organizations: the database is not open; the directory is not stored');
      return;
    }
    for (const record of decodeItems(OrganizationItem, reply, 'Organizations') as OrganizationRecord[]) {
      const params = STORED_MEMBERS.map((member) =>
        // `Type` is a text column: a number goes in as its digits ("1"), never as a real ("1.0").
        member === 'Type' && typeof record.Type === 'number' ? String(record.Type) : bindable(record[member]),
      );
      db.execute(UPSERT, params).catch((error: unknown) =>
        console.error(`Organizations: storing organization ${String(record.ID)} failed`, error),
      );
    }
  }
}
