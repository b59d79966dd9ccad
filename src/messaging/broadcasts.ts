import { NO_REPLY, type Conventions, type NoReply } from '../core/http/conventions';
import type { AppGlobals, AppState, Writable } from '../core/state';
import type { Database, WriteOwner } from '../core/database';
import { decodeItems } from '../core/http/decode';
import type { SessionScope, Sessions } from '../core/session';
import { EVENT, type EventRecord, type Events } from '../core/events';
import { PersonAccount, type AppStore } from '../core/storage';
import type { SqlValue } from '../platform/ports';
import { bindable } from '../core/tables';
import { whenIdle } from '../platform/when-idle';
import {
  IS_UNREAD,
  JOIN_READ,
  MARK_ALL_READ,
  SET_READ_HERE,
  UPSERT_BROADCAST,
  UPSERT_SEARCH,
  detailsOf,
  listItemsOf,
  searchUsesFts5,
} from './broadcasts-table';
import { LIST_COLUMNS, LIST_ORDER, filterSql, type ListFilter } from './broadcast-filter';
import { searchWordsOf } from './search-text';
import { isoUtc, mdy } from '../core/dates';
import { BroadcastItem } from './broadcast-schema';
import {
  NOT_OPEN_MARKER_SCORE,
  UNREAD_DB_NOT_OPEN,
  UNREAD_NOT_ISSUED,
  VIEW_COUNTED,
  VIEW_DB_NOT_OPEN,
  type AccountLike,
  type BroadcastDetail,
  type BroadcastListItem,
  type BroadcastRecord,
  type NotOpenMarker,
  type UnreadCount,
  type ViewCountResult,
} from './broadcast-types';

export interface BroadcastsOptions {
  conventions: Conventions;
  state: AppState;
  /** The open database handle at call time, or null while it is not open. */
  db: () => Database | null;
  events: Pick<Events, 'RegisterNewEvent'>;
  store: AppStore;
  texts: { t(key: string): string };
  /** The signed-in session; its fetches and writes end with it. */
  sessions: Pick<Sessions, 'current'>;
  /** The phone's icon badge (the push port's), set to 0 when every message is marked read. */
  iconBadge?: { setBadge(count: number): Promise<void> };
  now?: () => Date;
}

/** A fresh login fetches every broadcast since this day. */
export const FIRST_FETCH_DATE = '07/01/2017';

/**
 * Set while the login-time fetch has not been stored completely: until it has, every resume and
 * refresh fetches from the first day again, so an interrupted first sync is never left half done.
 */
export const FirstSyncPending = 'BroadcastsFirstSyncPending';
/** The key-value key of when broadcasts were last fetched (ISO 8601, UTC). */
export const BroadcastsFetchedAt = 'BroadcastsFetchedAt';

const TEAM = 'Team Tellavo';

const COUNT_NEW = `SELECT COUNT(*) AS n FROM ${JOIN_READ} WHERE ${IS_UNREAD}`;
const LIST = `SELECT ${LIST_COLUMNS} FROM ${JOIN_READ} ORDER BY ${LIST_ORDER}`;
const COUNT_ALL = 'SELECT COUNT(*) AS n FROM Broadcasts';
const PAGE = `${LIST} LIMIT ? OFFSET ?`;
const DETAIL =
  'SELECT Title, MessageID, SenderFullName, NumberofViews, Content, MessageType, SendDate FROM Broadcasts ' +
  'WHERE MessageID = ?';
const RAISE_VIEWS = 'UPDATE Broadcasts SET NumberofViews = NumberofViews + 1 WHERE MessageID = ?';
const READ_HERE =
  'INSERT OR REPLACE INTO BroadcastsRead (MessageID, ReadHere) SELECT MessageID, 1 FROM Broadcasts WHERE MessageID = ?';
const MARK_UNREAD = 'UPDATE Broadcasts SET NumberofViews = 0 WHERE MessageID = ?';

/** Route parameters arrive as text; the key column is an integer. */
function keyValue(id: number | string): SqlValue {
  return typeof id === 'string' && /^\s*-?\d+\s*$/.test(id) ? Number(id) : id;
}

function logFailure(what: string, error: unknown): void {
  console.error(`Broadcasts: ${what} failed:`, error instanceof Error ? error.message : error);
}

/** How many rows the message list shows first: the first page of the login-time fetch. */
export const FIRST_PAGE_ROWS = 10;
/** The rows of each further page of the login-time fetch. */
export const PAGE_ROWS = 1000;

interface FirstSyncRun {
  /** Whether the first page is stored. */
  shown: Promise<boolean>;
  /** Whether every row is stored. */
  done: Promise<boolean>;
}

/** The nine columns of a row, in the order of `UPSERT_BROADCAST`. */
function rowOf(item: BroadcastItem): SqlValue[] {
  return [
    item.ID,
    item.NumberofViews,
    item.Title,
    item.SenderFullName,
    item.Content,
    item.SendDate,
    item.BatchNumber,
    item.BroadcastOperation,
    item.Person_Locator,
  ].map(bindable);
}

/**
 * Fetched items in the message list's order (latest send date as text first, unread first, then
 * by key), read only as far as the order needs: an item that is no good broadcast sorts anywhere,
 * and is skipped when its page is read.
 */
function inListOrder(items: readonly unknown[]): unknown[] {
  const keys = items.map((item) => {
    const { ID, SendDate, NumberofViews } = (item ?? {}) as Record<string, unknown>;
    return {
      item,
      id: typeof ID === 'number' ? ID : 0,
      date: typeof SendDate === 'string' ? SendDate : '',
      views: typeof NumberofViews === 'number' ? NumberofViews : -Infinity,
    };
  });
  keys.sort((a, b) => {
    if (a.date !== b.date) return a.date < b.date ? 1 : -1;
    if (a.views !== b.views) return a.views < b.views ? -1 : 1;
    return b.id - a.id;
  });
  return keys.map((key) => key.item);
}

/**
 * The local copy of the user's broadcasts: fetching recent ones into the `Broadcasts` table,
 * counting unread rows, listing and looking rows up, recording openings, posting new broadcasts.
 *
 * Operations whose statement fails once issued resolve with null: the caller takes no further
 * step, but nothing is left waiting.
 */
export class Broadcasts {
  private readonly o: BroadcastsOptions;
  private readonly now: () => Date;

  constructor(options: BroadcastsOptions) {
    this.o = options;
    this.now = options.now ?? (() => new Date());
  }

  private openDb(): Database | null {
    return this.o.db();
  }

  /**
   * Fetches the broadcasts since `lastKnownDate` ("MM/DD/YYYY", sent unencoded) and writes each
   * good item into the table with insert-or-replace, in list order; items that fail their schema
   * are skipped. Resolves with the stored items once every write is queued (later statements
   * therefore see the rows), or with `NO_REPLY` when the request failed or its session ended, in which
   * case nothing is written.
   */
  async LoadMostRecentMessages(lastKnownDate: string): Promise<BroadcastItem[] | NoReply> {
    const fetched = await this.fetchAndStore(lastKnownDate);
    return fetched === null ? NO_REPLY : fetched.items;
  }

  /**
   * The login-time fetch, from the first day. Resolves true once every row is stored, and the
   * unread count taken again over them; until then the fetch is marked pending, so `Refresh` and
   * a resumed session run it again.
   */
  FirstSync(): Promise<boolean> {
    return this.firstSync().done;
  }

  /**
   * Starts the login-time fetch (or joins the one running) and resolves once the rows the message
   * list shows first are stored: true then, false when the fetch failed or they could not be
   * written. The other rows follow in pages, each announced to `onStored`, as `FirstSync` says.
   */
  FirstSyncFirstPage(): Promise<boolean> {
    return this.firstSync().shown;
  }

  private firstSync(): FirstSyncRun {
    const session = this.o.sessions.current;
    const running = this.firstSyncs.get(session);
    if (running) return running;
    let shownNow: (ok: boolean) => void = () => undefined;
    const shown = new Promise<boolean>((resolve) => (shownNow = resolve));
    const done = (async () => {
      try {
        await this.o.store.set(FirstSyncPending, true, session);
        if (!(await this.fetchAndStoreInPages(shownNow))) return false;
        await this.o.store.remove(FirstSyncPending, session);
        if (session.ended) return false;
        // The count taken when the first page was in saw only that page.
        await this.CountNew();
        return !session.ended;
      } catch (e) {
        logFailure('the first fetch of broadcasts', e);
        return false;
      } finally {
        shownNow(false);
        this.firstSyncs.delete(session);
      }
    })();
    const run = { shown, done };
    this.firstSyncs.set(session, run);
    return run;
  }

  /** Whether the login-time fetch still has to be stored completely. */
  async firstSyncPending(): Promise<boolean> {
    try {
      return (await this.o.store.get(FirstSyncPending)) === true;
    } catch {
      return false;
    }
  }

  /**
   * The message list's refresh: today's broadcasts, or the whole login-time fetch while that has
   * not been stored completely. Resolves like `LoadMostRecentMessages`.
   */
  async Refresh(today: string, failed?: (error: unknown) => void): Promise<unknown> {
    if (await this.firstSyncPending()) return (await this.FirstSync()) ? [] : NO_REPLY;
    const fetched = await this.fetchAndStore(today, failed);
    return fetched === null ? NO_REPLY : fetched.items;
  }

  /** When broadcasts were last fetched from the service, or null when never (or unreadable). */
  async lastFetched(): Promise<Date | null> {
    try {
      const at = await this.o.store.get<string>(BroadcastsFetchedAt);
      const date = typeof at === 'string' ? new Date(at) : null;
      return date && !Number.isNaN(date.getTime()) ? date : null;
    } catch {
      return null;
    }
  }

  private readonly firstSyncs = new WeakMap<object, FirstSyncRun>();
  private readonly storedListeners = new Set<() => void>();

  /**
   * Calls `listener` each time a fetch has stored broadcasts (every write done), whoever fetched
   * them: the list's refresh, a notification, the app's return to the foreground. Returns the
   * function that removes it.
   */
  onStored(listener: () => void): () => void {
    const entry = () => listener();
    this.storedListeners.add(entry);
    return () => {
      this.storedListeners.delete(entry);
    };
  }

  private announceStored(): void {
    for (const listener of [...this.storedListeners]) {
      try {
        listener();
      } catch (e) {
        logFailure('telling of stored broadcasts', e);
      }
    }
  }

  /**
   * One fetch and its writes. Null when the request failed or the session ended before the reply
   * was in; otherwise the stored items and a promise of whether every write took effect.
   */
  private async fetchAndStore(
    since: string,
    failed?: (error: unknown) => void,
  ): Promise<{ items: BroadcastItem[]; stored: Promise<boolean> } | null> {
    const session = this.o.sessions.current;
    const reply = await this.fetchSince(since, session, failed);
    if (!reply) return null;
    const items = decodeItems(BroadcastItem, reply, 'Broadcasts');
    const db = this.dbFor(items.length);
    if (!db) return { items, stored: Promise.resolve(items.length === 0) };
    const stored = this.written(db, items, session).then((outcome) => outcome.all);
    return { items, stored };
  }

  /**
   * The login-time fetch, written in pages in the list's order: the rows the list shows first in
   * one write, told to `firstPageStored` (whether they took effect) and announced, then the others
   * page by page once the screen is idle, each issued once the one before has answered and
   * announced in turn, so the list grows as they land. Items are read (and bad ones skipped) page
   * by page too, so the first page waits for no more than its own. A session that ends meanwhile
   * issues no further page. Null when the request failed or the session ended before the reply;
   * otherwise whether every row was stored.
   */
  private async fetchAndStoreInPages(firstPageStored: (ok: boolean) => void): Promise<boolean> {
    const session = this.o.sessions.current;
    const reply = await this.fetchSince(FIRST_FETCH_DATE, session);
    if (!reply) return false;
    const db = this.dbFor(reply.length);
    if (!db) {
      firstPageStored(reply.length === 0);
      return reply.length === 0;
    }
    const ordered = inListOrder(reply);
    // The first page: the first items of the list's order that are good broadcasts.
    let at = 0;
    let page: BroadcastItem[] = [];
    while (page.length < FIRST_PAGE_ROWS && at < ordered.length) {
      const next = ordered.slice(at, at + FIRST_PAGE_ROWS - page.length);
      at += next.length;
      page = page.concat(decodeItems(BroadcastItem, next, 'Broadcasts'));
    }
    const first = page.length > 0 ? await this.written(db, page, session) : { some: true, all: true };
    firstPageStored(first.all);
    let all = first.all;
    for (; at < ordered.length; at += PAGE_ROWS) {
      // The screen draws what the page before brought first.
      await whenIdle();
      if (session.ended) return false;
      const items = decodeItems(BroadcastItem, ordered.slice(at, at + PAGE_ROWS), 'Broadcasts');
      if (items.length === 0) continue;
      const outcome = await this.written(db, items, session);
      // Nothing went in (the database closed, say): the pending mark sends the next start back.
      if (!outcome.some) return false;
      all &&= outcome.all;
    }
    return all;
  }

  /** The broadcasts the service has since `since`, or null when it failed or the session ended. */
  private async fetchSince(
    since: string,
    session: SessionScope,
    failed?: (error: unknown) => void,
  ): Promise<readonly unknown[] | null> {
    const reply = await this.o.conventions.replyOrA('LoadMostRecentMessages', { query: since }, failed);
    if (reply === NO_REPLY || session.ended) return null;
    // Kept across starts: the list says how fresh it is, offline too.
    void this.o.store
      .set(BroadcastsFetchedAt, isoUtc(this.now()), session)
      .catch((e: unknown) => logFailure('noting the fetch time', e));
    return reply;
  }

  /** The open database to store `count` fetched rows in; null when there is none (told) or nothing to store. */
  private dbFor(count: number): Database | null {
    if (count === 0) return null;
    const db = this.openDb();
    if (!db) console.warn('Broadcasts: the database is not open; the fetched broadcasts are not stored');
    return db;
  }

  /** `write`, announced to the `onStored` listeners when anything went in. */
  private written(
    db: Database,
    items: readonly BroadcastItem[],
    session: SessionScope,
  ): Promise<{ some: boolean; all: boolean }> {
    return this.write(db, items, session).then((outcome) => {
      if (!session.ended && outcome.some) this.announceStored();
      return outcome;
    });
  }

  /**
   * Writes the rows and their search index, each as one statement over all the rows. `some`: at
   * least one row went in; `all`: every row did. A row that fails is logged and left out.
   */
  private async write(
    db: Database,
    items: readonly BroadcastItem[],
    session: WriteOwner,
  ): Promise<{ some: boolean; all: boolean }> {
    const rows = items.map(rowOf);
    // The search index follows the rows, written in the same turn of the queue.
    const words = items.map((item) => [item.ID, searchWordsOf(item)]);
    try {
      const [stored, indexed] = await Promise.all([
        db.executeMany(UPSERT_BROADCAST, rows, session),
        db.executeMany(UPSERT_SEARCH, words, session),
      ]);
      const failed = new Map<number, string>();
      for (const { row, error } of [...stored.failures, ...indexed.failures]) {
        if (!failed.has(row)) failed.set(row, error);
      }
      if (!session.ended) {
        for (const [row, error] of failed) logFailure(`storing broadcast ${items[row].ID}`, error);
      }
      return { some: failed.size < items.length, all: failed.size === 0 };
    } catch (e) {
      if (!session.ended) logFailure(`storing ${items.length} broadcasts`, e);
      return { some: false, all: false };
    }
  }

  /**
   * Counts the unread rows (view count below 1; an empty count is not unread here), stores the
   * count as text in `newMessageCount` and on the messages badge, and resolves with that text.
   * Resolves with `UNREAD_DB_NOT_OPEN` while the database is not open, `UNREAD_NOT_ISSUED` when
   * the count could not be issued, and
   * null when the statement failed.
   */
  async CountNew(): Promise<UnreadCount | null> {
    let pending;
    try {
      const db = this.o.db();
      if (!db) return UNREAD_DB_NOT_OPEN;
      pending = db.execute(COUNT_NEW, [1]);
    } catch (e) {
      logFailure('counting new broadcasts', e);
      return UNREAD_NOT_ISSUED;
    }
    try {
      const { rows } = await pending;
      const count = Number(rows[0]?.n ?? 0);
      const text = String(count);
      // The messages badge shows this count.
      this.unread.newMessageCount = text;
      return text;
    } catch (e) {
      logFailure('counting new broadcasts', e);
      return null;
    }
  }

  /**
   * Lists the rows, latest send date first and unread first among equal dates, capped at
   * `recordLimit` when it is above 0. An empty table gives one item standing for the welcome
   * message (ID 0); a closed database gives the not-open marker; a failed statement gives null.
   */
  async GetBroadcastList(recordLimit: number): Promise<BroadcastListItem[] | NotOpenMarker[] | null> {
    const db = this.openDb();
    if (!db) return [{ KiroScore: NOT_OPEN_MARKER_SCORE }];
    const limited = recordLimit > 0;
    try {
      const { rows } = await db.execute(limited ? `${LIST} LIMIT ?` : LIST, limited ? [recordLimit] : []);
      if (rows.length === 0) return [this.emptyTableItem()];
      return listItemsOf(rows);
    } catch (e) {
      logFailure('listing broadcasts', e);
      return null;
    }
  }

  /**
   * How many rows the full list has, for a list that reads its rows page by page
   * (`GetBroadcastPage`). The not-open marker while the database is not open; null when the
   * statement failed.
   */
  async CountBroadcastList(): Promise<number | NotOpenMarker[] | null> {
    const db = this.openDb();
    if (!db) return [{ KiroScore: NOT_OPEN_MARKER_SCORE }];
    try {
      const { rows } = await db.execute(COUNT_ALL);
      return Number(rows[0]?.n ?? 0);
    } catch (e) {
      logFailure('counting the list', e);
      return null;
    }
  }

  /**
   * Up to `limit` list items from position `offset` of the full list, in the order of
   * `GetBroadcastList` with equal rows kept in one fixed order, so pages read one after another
   * never overlap or leave a row out while the table stays the same. A page past the end is empty
   * (an empty table has no welcome item here: that is `GetBroadcastList`'s). The not-open marker
   * while the database is not open; null when the statement failed.
   */
  async GetBroadcastPage(
    offset: number,
    limit: number,
  ): Promise<BroadcastListItem[] | NotOpenMarker[] | null> {
    const db = this.openDb();
    if (!db) return [{ KiroScore: NOT_OPEN_MARKER_SCORE }];
    if (!(limit > 0)) return [];
    try {
      const { rows } = await db.execute(PAGE, [Math.floor(limit), Math.max(0, Math.floor(offset))]);
      return listItemsOf(rows);
    } catch (e) {
      logFailure(`reading the list from row ${offset}`, e);
      return null;
    }
  }

  /**
   * Looks one message up for the detail screen. ID 0 (number or text) is the app's own welcome
   * message and needs no database. A row that does not exist gives a record with empty content,
   * so the screen always gets an answer; a failed statement gives null.
   */
  async GetSpecificID(ID: number | string): Promise<BroadcastDetail[] | NotOpenMarker[] | null> {
    if (Number(ID) === 0) return [this.welcomeMessage()];
    const db = this.openDb();
    if (!db) return [{ KiroScore: NOT_OPEN_MARKER_SCORE }];
    try {
      const { rows } = await db.execute(DETAIL, [keyValue(ID)]);
      const [r] = detailsOf(rows);
      if (!r) {
        return [
          {
            ID: Number(ID),
            Title: '',
            SenderFullName: '',
            NumberofViews: null,
            Content: '',
            MessageType: 0,
            SendDate: '',
          },
        ];
      }
      return [r];
    } catch (e) {
      logFailure(`reading broadcast ${ID}`, e);
      return null;
    }
  }

  /**
   * Records that the user opened a message: adds 1 to its view count and, beside that and not
   * waited for, reports `EVENT.broadcastOpened` for the signed-in user (none when nobody is signed in).
   * Resolves with `VIEW_COUNTED` once the count was raised (also when no row matched),
   * `VIEW_DB_NOT_OPEN` when the database is not open, null when the statement failed.
   */
  UpdateViewCount(ID: number | string): Promise<ViewCountResult | null> {
    const now = this.now();
    const account = this.o.store.get<AccountLike>(PersonAccount);
    void account
      .then((a) => {
        if (!a) return;
        const event: EventRecord = {
          EventID: EVENT.broadcastOpened,
          Date: mdy(now),
          User_ID: a.User_ID as string,
          Message: { ReferencePoint: ID, Content: `Received at: ${isoUtc(now)}` },
        };
        return this.o.events.RegisterNewEvent([event]);
      })
      .catch((e: unknown) => logFailure(`reporting the opening of ${ID}`, e));

    const db = this.openDb();
    if (!db) return Promise.resolve(VIEW_DB_NOT_OPEN);
    // Read here from now on, whatever view count a later fetch brings.
    const readHere = db.execute(READ_HERE, [keyValue(ID)]);
    return Promise.all([db.execute(RAISE_VIEWS, [keyValue(ID)]), readHere]).then(
      () => VIEW_COUNTED,
      (e: unknown) => {
        logFailure(`raising the view count of ${ID}`, e);
        return null;
      },
    );
  }

  /**
   * Marks one message unread on this phone until it is opened again, whatever view count a later
   * fetch brings (its stored count goes to 0 as well). Reports nothing to the service and does not
   * recount: the caller does. Resolves true once marked (also when no row matched), false when the
   * database is not open or a statement failed.
   */
  async markUnread(ID: number | string): Promise<boolean> {
    const db = this.openDb();
    if (!db) return false;
    try {
      const session = this.o.sessions.current;
      await Promise.all([
        db.execute(MARK_UNREAD, [keyValue(ID)], session),
        db.execute(SET_READ_HERE, [keyValue(ID), 0], session),
      ]);
      return true;
    } catch (e) {
      logFailure(`marking broadcast ${ID} unread`, e);
      return false;
    }
  }

  /**
   * Marks every stored message read on this phone, recounts (the tab badge goes to 0) and clears
   * the phone's icon badge. Sends no event: view counts are the publishers' figures, raised only
   * by opening a message. Resolves with the new count, or null when the marks could not be written.
   */
  async markAllRead(): Promise<UnreadCount | null> {
    const db = this.openDb();
    if (!db) return UNREAD_DB_NOT_OPEN;
    try {
      await db.execute(MARK_ALL_READ, [], this.o.sessions.current);
    } catch (e) {
      logFailure('marking every message read', e);
      return null;
    }
    const count = await this.CountNew();
    if (count !== null && Number(count) === 0) {
      await this.o.iconBadge?.setBadge(0).catch((e: unknown) => logFailure('clearing the icon badge', e));
    }
    return count;
  }

  /**
   * How many rows a filter keeps (the words searched for, unread only). The not-open marker while
   * the database is not open; null when the statement failed.
   */
  async CountMatching(filter: ListFilter): Promise<number | NotOpenMarker[] | null> {
    const db = this.openDb();
    if (!db) return [{ KiroScore: NOT_OPEN_MARKER_SCORE }];
    try {
      const { from, where, params } = filterSql(filter, await this.fts5(db));
      const { rows } = await db.execute(`SELECT COUNT(*) AS n FROM ${from}${where}`, params);
      return Number(rows[0]?.n ?? 0);
    } catch (e) {
      logFailure('counting the matching rows', e);
      return null;
    }
  }

  /**
   * Up to `limit` of the rows a filter keeps, from position `offset`, in the list's order (newest
   * first). The not-open marker while the database is not open; null when the statement failed.
   */
  async GetMatchingPage(
    filter: ListFilter,
    offset: number,
    limit: number,
  ): Promise<BroadcastListItem[] | NotOpenMarker[] | null> {
    const db = this.openDb();
    if (!db) return [{ KiroScore: NOT_OPEN_MARKER_SCORE }];
    if (!(limit > 0)) return [];
    try {
      const { from, where, params } = filterSql(filter, await this.fts5(db));
      const sql = `SELECT ${LIST_COLUMNS} FROM ${from}${where} ORDER BY ${LIST_ORDER} LIMIT ? OFFSET ?`;
      const { rows } = await db.execute(sql, [...params, Math.floor(limit), Math.max(0, Math.floor(offset))]);
      return listItemsOf(rows);
    } catch (e) {
      logFailure(`reading the matching rows from ${offset}`, e);
      return null;
    }
  }

  private readonly fts5Of = new WeakMap<Database, Promise<boolean>>();

  /** Whether this handle's search index is FTS5, looked up once per handle. */
  private fts5(db: Database): Promise<boolean> {
    let known = this.fts5Of.get(db);
    if (!known) {
      known = searchUsesFts5(db);
      this.fts5Of.set(db, known);
      known.catch(() => this.fts5Of.delete(db));
    }
    return known;
  }

  /** Clears the unread count and with it the messages badge (a press on the messages tab). */
  clearUnread(): void {
    this.unread.newMessageCount = 0;
  }

  /** The unread count is this store's alone to write. */
  private get unread(): Writable<Pick<AppGlobals, 'newMessageCount'>> {
    return this.o.state.globals;
  }

  /** Posts the list of broadcast records as it is; rejects with the `ConnectionError` text on failure. */
  SendMessage(list: Partial<BroadcastRecord>[]): Promise<unknown> {
    return this.o.conventions.replyOrConnectionError('SendMessage', { body: list });
  }

  private emptyTableItem(): BroadcastListItem {
    return {
      ID: 0,
      SendDate: mdy(this.now()),
      Title: this.o.texts.t('defaultEmail'),
      SenderFullName: TEAM,
      NumberofViews: 0,
      MessageType: 1847,
      Locator: 101,
    };
  }

  private welcomeMessage(): BroadcastDetail {
    return {
      ID: 0,
      SendDate: mdy(this.now()),
      Title: this.o.texts.t('defaultEmail'),
      SenderFullName: TEAM,
      NumberofViews: 0,
      Content: this.o.texts.t('defaultEmailContent'),
      MessageType: 1849,
    };
  }
}
