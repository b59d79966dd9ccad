import { MessagingRoutes } from './routes';
import { shallowReactive } from 'vue';
import type { AppState } from '../core/state';
import type { UiPorts } from '../core/ui';
import { EVENT, type EventRecord, type Events } from '../core/events';
import type { LocationRecord } from '../core/location-record';
import { PersonAccount, type AppStore } from '../core/storage';
import { daysBefore, isoUtc, mdy, ymd } from '../core/dates';
import type { Broadcasts } from './broadcasts';
import type { AccountLike, BroadcastListItem, NotOpenMarker } from './broadcast-types';
import { realTimers, type Sessions, type TimerFunctions } from '../core/session';
import { PagedList } from './paged-list';
import { delayedLoading } from './delayed-loading';
import { contentDateFormat, contentTimeFormat, updatedAtFormat } from './message-format';
import { RequestError } from '../core/http/client';
import { NO_REPLY } from '../core/http/conventions';
import { filters, type ListFilter } from './broadcast-filter';
import { highlightSegments, queryWords, type TextSegment } from './search-text';

/** A row of the list: a list item, or the not-open marker, which has neither title nor sender. */
export type MessageRow = Partial<BroadcastListItem> & Partial<NotOpenMarker>;

export const GEO_ALERT_MS = 10_000;
export const REFRESH_MS = 300_000;
const FIRST_ROWS = 10;
/** Rows read at a time once every row is listed. */
export const PAGE_ROWS = 50;
/** "Show all" shows the blocking indicator only when its first page takes longer than this (ms). */
export const SHOW_ALL_LOADING_DELAY_MS = 300;
/** The key under which the session holds the list's repeating work. */
const TIMERS = 'messaging.timers';
/** The key under which the session holds the shown list's watch on newly stored broadcasts. */
const STORED = 'messaging.stored';

export interface MessagingControllerOptions {
  broadcasts: Pick<
    Broadcasts,
    | 'GetBroadcastList'
    | 'Refresh'
    | 'CountNew'
    | 'CountBroadcastList'
    | 'GetBroadcastPage'
    | 'CountMatching'
    | 'GetMatchingPage'
    | 'markAllRead'
    | 'lastFetched'
  > &
    Partial<Pick<Broadcasts, 'onStored'>>;
  texts: { t(key: string): string };
  beacons: { GetBeaconData(): Promise<number> };
  person: {
    GetGeoLocation(): Promise<LocationRecord>;
    /** Resolves null when no fix could be had. */
    RefreshMyLocationData(): Promise<number | null>;
  };
  events: Pick<Events, 'RegisterNewEvent'>;
  store: Pick<AppStore, 'get' | 'set'>;
  state: AppState;
  ui: UiPorts;
  /** The signed-in session, which holds the screen's repeating work; each entry replaces it. */
  sessions: Pick<Sessions, 'current'>;
  /** `timeBetweenCheck`: the refresh period (ms). */
  vars?: { timeBetweenCheck?: number };
  now?: () => Date;
  /** The clock of the delayed loading indicator. */
  timers?: Pick<TimerFunctions, 'setTimeout' | 'clearTimeout'>;
  /** The beacon ranging and check-in work, started once the user's beacon list was fetched. */
  ranging?: { doBeaconsWork(): unknown };
}

function logFailure(what: string, error: unknown): void {
  console.error(`Messages: ${what} failed:`, error instanceof Error ? error.message : error);
}

/** Whether two rows of the list hold the same values (their members are plain values). */
function sameRow(a: MessageRow, b: MessageRow): boolean {
  const keys = Object.keys(a) as (keyof MessageRow)[];
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/**
 * The pages as read, with each row that holds the very values of a row shown now replaced by that
 * row: a list read again keeps the objects of its unchanged rows, so their slots are not drawn
 * anew, while a row changed in the table comes with its new values.
 */
function reusingShown(pages: (MessageRow[] | null)[], shown: Iterable<MessageRow>): (MessageRow[] | null)[] {
  const byId = new Map<unknown, MessageRow>();
  for (const row of shown) if (row.ID !== undefined && row.ID !== null) byId.set(row.ID, row);
  if (byId.size === 0) return pages;
  return pages.map(
    (rows) =>
      rows?.map((row) => {
        const known = byId.get(row.ID);
        return known && sameRow(known, row) ? known : row;
      }) ?? null,
  );
}

function isNotOpenMarker(list: readonly MessageRow[]): boolean {
  return list.length > 0 && list[0].KiroScore !== undefined;
}

/**
 * The message list: its rows, pull-to-refresh, "show all", opening a row, and the repeating
 * position report and refresh that keep the store and the badge up to date.
 *
 * The list is either a short list read whole (`rows`: the first rows, the welcome item, the
 * not-open marker) or, after "show all", every stored row: its count, with the rows read a page
 * at a time around the part in view (`showRange`). `rowCount` and `rowAt` read either.
 */
export function messagingController(o: MessagingControllerOptions) {
  const now = o.now ?? (() => new Date());
  const { ui } = o;
  const state = shallowReactive({
    rows: [] as MessageRow[],
    loading: false,
    showingAll: false,
    /** When broadcasts were last fetched, as the list shows it ("Updated 18:30"); empty: never. */
    updated: '',
    /** What the user typed in the search field, and whether only unread messages are listed. */
    search: '',
    unreadOnly: false,
    /** The list shows the rows a search or the unread filter keeps (`matched`: once they are counted). */
    filtered: false,
    matched: false,
  });
  const all = new PagedList<MessageRow>({
    read: readPage,
    pageSize: PAGE_ROWS,
    maxPages: 20,
    maxReads: 2,
    // About a screenful: a page is read before the user scrolls onto it.
    readAhead: 12,
  });
  const matches = new PagedList<MessageRow>({
    read: (offset, limit) => readMatches(offset, limit),
    pageSize: PAGE_ROWS,
    maxPages: 20,
    maxReads: 2,
    readAhead: 12,
  });
  // Every list read takes a turn; only the latest one issued is shown, so a slow earlier read
  // never replaces a later one.
  let turn = 0;

  function showLoading(): void {
    state.loading = true;
    ui.loading.show();
  }

  function hideLoading(): void {
    state.loading = false;
    ui.loading.hide();
  }

  // "Show all" reads a count and one page, which usually takes a frame or two: blocking the screen
  // for that would only flash the indicator.
  const showAllLoading = delayedLoading({
    timers: o.timers ?? realTimers,
    delayMs: SHOW_ALL_LOADING_DELAY_MS,
    isShown: () => state.loading,
    show: showLoading,
    hide: hideLoading,
  });

  function showShortList(list: MessageRow[]): void {
    state.showingAll = false;
    state.filtered = false;
    all.clear();
    matches.clear();
    state.rows = list;
  }

  function currentFilter(): ListFilter {
    return { search: state.search, unreadOnly: state.unreadOnly };
  }

  /** A page of the rows the filter keeps, read with the filter as it is now. */
  async function readMatches(offset: number, limit: number): Promise<MessageRow[] | null> {
    try {
      const rows: MessageRow[] | null = await o.broadcasts.GetMatchingPage(currentFilter(), offset, limit);
      return rows && !isNotOpenMarker(rows) ? rows : null;
    } catch (e) {
      logFailure(`reading the matching rows from ${offset}`, e);
      return null;
    }
  }

  /**
   * Lists the rows the search and the unread filter keep: their count and the given pages, read
   * together, replace the list at once. A failed read keeps what is shown.
   */
  async function readMatching(pages: readonly number[] = [0]): Promise<void> {
    const mine = ++turn;
    const filter = currentFilter();
    try {
      const counted = o.broadcasts.CountMatching(filter);
      const read = pages.map((page) => readMatches(page * PAGE_ROWS, PAGE_ROWS));
      const [total, ...answers] = await Promise.all([counted, ...read]);
      if (mine !== turn || total === null || answers.some((rows) => rows === null)) return;
      if (Array.isArray(total)) return showShortList(total);
      const got = reusingShown(answers, state.filtered ? matches.heldRows() : state.rows);
      state.showingAll = false;
      all.clear();
      state.rows = [];
      state.filtered = true;
      state.matched = true;
      matches.fill(total, new Map(pages.map((page, i) => [page, got[i]!])));
    } catch (e) {
      logFailure('reading the matching rows', e);
    }
  }

  /** Reads the list again as the user left it: the filtered rows, every row, or the first rows. */
  function reread(): Promise<void> {
    if (filters(currentFilter())) return readMatching(state.filtered ? matches.pagesToReload() : [0]);
    if (state.showingAll) return readEveryRow(all.pagesToReload());
    return loadList(FIRST_ROWS);
  }

  /** Shows the list; a failed read (null) keeps the rows on screen but still ends the loading. */
  function DisplayMessageList(list: MessageRow[] | null): void {
    if (list) showShortList(list);
    hideLoading();
  }

  function loadList(limit: number): Promise<void> {
    // A read overtaken by a later one leaves the indicator to that one, which always settles too.
    const mine = ++turn;
    return o.broadcasts.GetBroadcastList(limit).then(
      (list) => {
        if (mine === turn) DisplayMessageList(list);
      },
      (e: unknown) => {
        logFailure('reading the list', e);
        if (mine === turn) hideLoading();
      },
    );
  }

  /** A page of every row; the not-open marker (the database closed meanwhile) counts as a failed read. */
  async function readPage(offset: number, limit: number): Promise<MessageRow[] | null> {
    try {
      const rows: MessageRow[] | null = await o.broadcasts.GetBroadcastPage(offset, limit);
      return rows && !isNotOpenMarker(rows) ? rows : null;
    } catch (e) {
      logFailure(`reading the rows from ${offset}`, e);
      return null;
    }
  }

  /**
   * Lists every row: the count and the given pages, read together so they agree, replace the list
   * at once. An empty table shows the welcome item and a closed database the not-open marker, as
   * the short list does; a failed read keeps what is shown.
   */
  async function readEveryRow(pages: readonly number[]): Promise<void> {
    const mine = ++turn;
    try {
      const counted = o.broadcasts.CountBroadcastList();
      const read = pages.map((page) => readPage(page * PAGE_ROWS, PAGE_ROWS));
      const [total, ...answers] = await Promise.all([counted, ...read]);
      if (mine !== turn || total === null) return;
      if (Array.isArray(total)) return showShortList(total);
      if (total === 0) {
        const list = await o.broadcasts.GetBroadcastList(0);
        if (mine === turn && list) showShortList(list);
        return;
      }
      if (answers.some((rows) => rows === null)) return;
      const got = reusingShown(answers, state.showingAll ? all.heldRows() : state.rows);
      state.showingAll = true;
      state.rows = [];
      all.fill(total, new Map(pages.map((page, i) => [page, got[i]!])));
    } catch (e) {
      logFailure('reading every row', e);
    }
  }

  /** Reads when broadcasts were last fetched, for the line above the list. */
  async function showUpdated(): Promise<void> {
    const at = await o.broadcasts.lastFetched();
    if (!at) {
      state.updated = '';
      return;
    }
    const { time, day } = updatedAtFormat(at, o.state.globals.timeZone, now());
    const text = o.texts.t(day === null ? 'listUpdated' : 'listUpdatedDay');
    state.updated = text.replace('{time}', time).replace('{day}', day ?? '');
  }

  /** Why a pull failed, in the user's words. */
  function failureReason(error: unknown): string {
    const kind = error instanceof RequestError ? error.kind : null;
    if (kind === 'timeout') return o.texts.t('pullFailedTimeout');
    if (kind === 'status') return o.texts.t('pullFailedStatus');
    if (kind === 'shape') return o.texts.t('pullFailedShape');
    return o.texts.t('pullFailedNetwork');
  }

  /**
   * Fetches today's broadcasts, recounts (the count puts itself on the badge), and goes back to
   * the first rows while unread ones remain. Work of a session that ends meanwhile stops there.
   * With `tell` (the user's own pull), a fetch that fails says so once, with the reason.
   */
  function GetLatestMessages(complete?: () => void, tell = false): Promise<void> {
    const session = o.sessions.current;
    let why: unknown = null;
    const fetched = o.broadcasts.Refresh(mdy(now()), (error) => (why = error));
    hideLoading();
    complete?.();
    return fetched
      .then((reply) => {
        if (session.ended) return null;
        if (reply === NO_REPLY) {
          if (tell) ui.dialogs.toast(`${o.texts.t('pullFailed')} ${failureReason(why)}`);
          return null;
        }
        void showUpdated();
        return o.broadcasts.CountNew();
      })
      .then((count) => {
        if (count === null || session.ended) return;
        // A search or a filter stays on: its rows are read again, with what the fetch brought.
        if (filters(currentFilter())) return readMatching(matches.pagesToReload());
        if (Number(count) > 0) return loadList(FIRST_ROWS);
        // Nothing unread: the rows stay, read again so that replaced ones show their new values.
        if (state.showingAll) return readEveryRow(all.pagesToReload());
      })
      .catch((e: unknown) => logFailure('refreshing', e));
  }

  /** Newly stored rows: the list read again as the user left it (a search or a filter stays on). */
  function redrawStored(): void {
    void reread();
  }

  /** Reports the position while location sharing is on, and notes the report in the account. */
  async function SetupGeoAlert(): Promise<void> {
    const session = o.sessions.current;
    try {
      const location = await o.person.GetGeoLocation();
      if (Number(location?.Track) !== 1) return;
      const refreshed = await o.person.RefreshMyLocationData();
      if (refreshed === null) return;
      const account = await o.store.get<AccountLike>(PersonAccount);
      if (!account || session.ended) return;
      const at = now();
      const userId = account.User_ID as string;
      const event: EventRecord = {
        EventID: EVENT.positionReport,
        Date: isoUtc(at),
        User_ID: userId,
        Device_ID: userId,
      };
      void o.events.RegisterNewEvent([event]).catch((e: unknown) => logFailure('reporting the position', e));
      account.LastGeoNotifDate = ymd(daysBefore(at, 7));
      // Dropped if the user has logged out meanwhile: it would bring the record back.
      await o.store.set(PersonAccount, account, session);
    } catch (e) {
      logFailure('the position report', e);
    }
  }

  const controller = {
    state,
    GetLatestMessages,
    SetupGeoAlert,

    /** A visit: first rows, beacons, and the repeating position report and refresh. */
    enter(): void {
      showLoading();
      // Back from a message, a search or a filter still on is read again as it was.
      if (filters(currentFilter())) void readMatching().finally(hideLoading);
      else void loadList(FIRST_ROWS);
      void showUpdated();
      o.beacons.GetBeaconData().then(
        (fetched) => {
          // The beacon ranging and check-in work hooks in here once the user's beacons are known.
          if (fetched > 0) void o.ranging?.doBeaconsWork();
        },
        (e: unknown) => logFailure('reading the beacons', e),
      );
      void SetupGeoAlert();
      // Broadcasts stored by anyone while the list is shown (a notification, the app's return to
      // the foreground) are drawn at once.
      const watch = o.broadcasts.onStored?.(redrawStored);
      if (watch) o.sessions.current.hold(STORED, watch, controller);
      o.sessions.current.every(
        TIMERS,
        [
          { run: () => void SetupGeoAlert(), ms: GEO_ALERT_MS },
          { run: () => void GetLatestMessages(), ms: o.vars?.timeBetweenCheck ?? REFRESH_MS },
        ],
        controller,
      );
    },

    /** Pull-to-refresh; `complete` ends the gesture's animation. */
    doRefresh(complete?: () => void): Promise<void> {
      return GetLatestMessages(complete, true);
    },

    /** Lists every stored row; only the rows in view are read (see `showRange`). */
    showAllTheMessages(): Promise<void> {
      const done = showAllLoading.begin();
      return readEveryRow([0]).finally(done);
    },

    /** How many rows the list has. */
    rowCount(): number {
      if (state.filtered) return matches.total;
      return state.showingAll ? all.total : state.rows.length;
    },

    /** The row at `index`, or undefined while it has not been read yet. */
    rowAt(index: number): MessageRow | undefined {
      if (state.filtered) return matches.rowAt(index);
      return state.showingAll ? all.rowAt(index) : state.rows[index];
    },

    /** The rows drawn now (inclusive): the pages they need are read. */
    showRange(first: number, last: number): void {
      if (state.filtered) matches.show(first, last);
      else if (state.showingAll) all.show(first, last);
    },

    /**
     * The search field changed: every stored message holding the words is listed (with the unread
     * filter, the unread ones), newest first; a blank field lists the first rows again.
     */
    setSearch(text: string): Promise<void> {
      state.search = text;
      return filters(currentFilter()) ? readMatching() : loadList(FIRST_ROWS);
    },

    /** The "All" / "Unread" segment: every unread message, or the list as it was. */
    setUnreadOnly(on: boolean): Promise<void> {
      state.unreadOnly = on;
      return filters(currentFilter()) ? readMatching() : loadList(FIRST_ROWS);
    },

    /** Pieces of a row's text for display, the words searched for marked. */
    highlight(text: string | null | undefined): TextSegment[] {
      return highlightSegments(text ?? '', queryWords(state.search));
    },

    /**
     * Marks every message read here: the badge goes to 0 and the rows shown are read again. No
     * event is sent.
     */
    async markAllRead(): Promise<void> {
      const session = o.sessions.current;
      try {
        const count = await o.broadcasts.markAllRead();
        if (count === null || session.ended) return;
        await reread();
      } catch (e) {
        logFailure('marking every message read', e);
      }
    },

    /** A row's send date as the list shows it: "DD MMMM" on the phone's own calendar. */
    sendDate(row: MessageRow): string {
      return contentDateFormat(row.SendDate, o.state.globals.timeZone, now());
    },

    /** A row's send time, "HH:mm" on the phone's clock; empty when the send date has no time. */
    sendTime(row: MessageRow): string {
      return contentTimeFormat(row.SendDate, o.state.globals.timeZone);
    },

    open(row: MessageRow): void {
      // The not-open marker has no ID to open.
      if (row.ID === undefined || row.ID === null) return;
      ui.navigation.go(MessagingRoutes.chat, { mID: row.ID });
    },

    /** Stops the timers if this screen still owns them. */
    stop(): void {
      o.sessions.current.release(TIMERS, controller);
    },

    /** The screen is left: nothing of it stays blocking the next one. */
    leave(): void {
      o.sessions.current.release(STORED, controller);
      showAllLoading.cancel();
      if (state.loading) hideLoading();
    },
  };
  return controller;
}

export type MessagingController = ReturnType<typeof messagingController>;
