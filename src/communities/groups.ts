import { RequestError, isEndedRequest } from '../core/http/client';
import type { OperationName } from '../core/http/endpoints';
import { PersonAccount } from '../core/storage';
import type { AppGlobals, Writable } from '../core/state';
import { bindable } from '../core/tables';
import { GroupsTable } from './tables';
import { decodeItems } from '../core/http/decode';
import { openDb, type DirectoryOptions } from './organizations';
import { GroupItem } from './directory-schema';
import { organizationQuery } from './organization-id';
import { loadPublic } from './public-load';

/** A public group as the service sends it; `Association_ID` is its organization's `ID`. */
export interface GroupRecord {
  Name: string;
  Description?: string;
  ID: number;
  Association_ID?: number;
  Sensor?: string;
  [member: string]: unknown;
}

/** A group of one organization as the detail screen lists it, in the service's order. */
export interface GroupEntry {
  Name: string;
  ID: number;
  ShortDescription: string | null;
  Locator: number | null;
}

/** A group of one organization as the table holds it. */
export interface StoredGroupEntry {
  ID: number;
  Name: string;
  ShortDescription: string | null;
}

/**
 * Why a membership call failed: the service `refused` it (wrong codes, a group that is not the
 * organization's, a malformed number), it was `unavailable` (no answer, a time-out, a server
 * error), or the session `ended` while it ran.
 */
export type MembershipFailure = 'refused' | 'unavailable' | 'ended';

/** Told why a membership call failed; the call itself still completes by its convention. */
export type OnMembershipFailure = (why: MembershipFailure) => void;

const UPSERT =
  'INSERT OR REPLACE INTO Groups (Name, ShortDescription, ID, Locator, Sensor) VALUES (?, ?, ?, ?, ?)';
const TOTAL = 'SELECT sum(NumberOfPublicGroups) TotalGroups FROM Organizations';
const OF_ORGANIZATION = 'SELECT Name, ID, ShortDescription FROM Groups WHERE Locator = ?';
const OF_ORGANIZATION_ROWS = GroupsTable.rows.pick('Name', 'ID', 'ShortDescription');

export function membershipFailure(error: unknown): MembershipFailure {
  if (isEndedRequest(error)) return 'ended';
  if (error instanceof RequestError && error.kind === 'status' && error.status >= 400 && error.status < 500)
    return 'refused';
  return 'unavailable';
}

/**
 * The local copy of the public groups, kept in the `Groups` table, and the membership calls. The
 * client keeps no subscription state: the account record carries it.
 */
export interface GroupsOptions extends DirectoryOptions {
  /** The group total behind the communities badge is this service's to write. */
  globals: Writable<Pick<AppGlobals, 'newGroupsCount'>>;
}

export class Groups {
  private readonly o: GroupsOptions;

  constructor(options: GroupsOptions) {
    this.o = options;
  }

  /**
   * Fetches every public group and writes each, in list order. Resolves with the list as
   * received once the writes are queued; rejects with the `ConnectionError` text when the request
   * fails, and then writes nothing. A load cut short by the end of its session is sent again.
   */
  async LoadGroups(): Promise<unknown> {
    const reply = await loadPublic(this.o.conventions, 'LoadGroups');
    this.store(reply, 'Groups');
    return reply;
  }

  /**
   * Fetches the public groups of one organization, stores them, and resolves with their entries
   * in the service's order. Rejects with `ConnectionError` when the request fails or `id` names no
   * organization (then nothing is sent).
   */
  async LoadGroupsForOrganization(id: number | string): Promise<GroupEntry[]> {
    const query = organizationQuery(id);
    if (query === null) throw 'ConnectionError';
    const reply = await this.o.conventions.replyOrConnectionError('LoadGroupsForOrganization', { query });
    return this.store(reply, `Groups of ${query}`).map((g) => ({
      Name: g.Name,
      ID: g.ID,
      ShortDescription: g.Description ?? null,
      Locator: g.Association_ID ?? null,
    }));
  }

  /** The stored groups of one organization, in no particular order; empty when it cannot read. */
  async GetGroupsForOrganization(id: number | string): Promise<StoredGroupEntry[]> {
    const db = openDb(this.o);
    if (!db) return [];
    try {
      return OF_ORGANIZATION_ROWS.read((await db.execute(OF_ORGANIZATION, [bindable(id)])).rows);
    } catch (error) {
      console.error(`Groups: reading the groups of ${String(id)} failed`, error);
      return [];
    }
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

  /**
   * Puts the total of `GetTotalGroups` into `newGroupsCount` (0 when no organization is stored) and
   * resolves with it; resolves with null and writes nothing when `session` ended meanwhile.
   */
  async countGroups(session: { readonly ended: boolean }): Promise<number | null> {
    const total = await this.GetTotalGroups();
    if (session.ended) return null;
    // "null" when no organization is stored yet: no groups to count.
    const count = Number(total);
    this.o.globals.newGroupsCount = Number.isFinite(count) ? count : 0;
    return this.o.globals.newGroupsCount;
  }

  /** Clears the group total and with it the communities badge's counter (a press on that tab). */
  clearGroupsCount(): void {
    this.o.globals.newGroupsCount = 0;
  }

  /** How many groups the stored account follows; 0 when there is no list (or no account). */
  async GetTotalGroupsForUser(): Promise<number> {
    try {
      const account = await this.o.store.get<{ SubscribedGroupsForContact?: unknown }>(PersonAccount);
      const list = account?.SubscribedGroupsForContact;
      return Array.isArray(list) ? list.length : 0;
    } catch (error) {
      console.error('Groups: reading the account failed', error);
      return 0;
    }
  }

  /** Joins a public group. Resolves with the service's answer, or 0 when the request failed. */
  AddUserToGroup(groupId: number, organizationId: number | string, onFailure?: OnMembershipFailure) {
    const body = [{ ID: groupId, AssociatedLocationKey: String(organizationId) }];
    return this.join('AddUserToGroup', body, onFailure);
  }

  /**
   * Joins a private group by its number (the digits and points of the first code) and its second
   * code. Resolves with the service's answer, or 0 when the request failed (wrong codes included).
   */
  AddUserToPrivateGroup(
    groupNumber: string,
    secondCode: number | string,
    organizationId: number | string,
    onFailure?: OnMembershipFailure,
  ) {
    const body = [
      {
        Sensor: secondCode,
        AssociatedLocationKey: String(organizationId),
        isGroupPrivate: true,
        ID: groupNumber,
      },
    ];
    return this.join('AddUserToPrivateGroup', body, onFailure);
  }

  /**
   * Leaves a group. Resolves with the service's answer; when the request fails, hides the loading
   * indicator and the banner, alerts `GroupRemoveError` and rejects, so the caller stops.
   */
  RemoveUserFromGroup(groupId: number, organizationId: number | string): Promise<unknown> {
    const body = [{ ID: groupId, AssociatedLocationKey: String(organizationId) }];
    return this.o.conventions.replyOrAlertGroupRemoveError('RemoveUserFromGroup', { body });
  }

  /** A join by the `replyOrZero` convention (the answer, or 0), telling `onFailure` why it failed. */
  private join(op: OperationName, body: unknown, onFailure?: OnMembershipFailure): Promise<unknown> {
    return this.o.conventions.client.send(op, { body }).catch((error: unknown) => {
      console.warn(`Groups: ${op} failed`, error instanceof Error ? error.message : error);
      onFailure?.(membershipFailure(error));
      return 0 as const;
    });
  }

  private store(reply: unknown[], what: string): GroupRecord[] {
    const records = decodeItems(GroupItem, reply, what) as GroupRecord[];
    if (records.length === 0) return records;
    const db = openDb(this.o);
    if (!db) {
      console.warn('Groups: the database is not open; the groups are not stored');
      return records;
    }
    for (const record of records) {
      const params = [record.Name, record.Description, record.ID, record.Association_ID, record.Sensor].map(
        bindable,
      );
      db.execute(UPSERT, params).catch((error: unknown) =>
        console.error(`Groups: storing group ${String(record.ID)} failed`, error),
      );
    }
    return records;
  }
}
