import { shallowReactive } from 'vue';
import type { AppState } from '../core/state';
import type { UiPorts } from '../core/ui';
import type { EventRecord, Events } from '../core/events';
import type { LocationRecord } from '../location/person-location';
import { PersonAccount, type AppStore } from '../core/storage';
import { daysBefore, isoUtc, mdy, ymd } from '../core/dates';
import type { Broadcasts } from './broadcasts';
import type { AccountLike, BroadcastListItem, NotOpenMarker } from './broadcast-types';
import type { Sessions } from '../core/session';

/** A row of the list: a list item, or the not-open marker, which has neither title nor sender. */
export type MessageRow = Partial<BroadcastListItem> & Partial<NotOpenMarker>;

export const GEO_ALERT_MS = 10_000;
export const REFRESH_MS = 300_000;
const FIRST_ROWS = 10;
/** The key under which the session holds the list's repeating work. */
const TIMERS = 'messaging.timers';

export interface MessagingControllerOptions {
  broadcasts: Pick<Broadcasts, 'GetBroadcastList' | 'Refresh' | 'CountNew'>;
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
  /** The refresh period (ms). */
  refreshMs?: number;
  now?: () => Date;
  /** Called when the user's beacon list was fetched; the beacon ranging starts from here. */
  onBeaconsReady?: () => void;
}

function logFailure(what: string, error: unknown): void {
  console.error(`Messages: ${what} failed:`, error instanceof Error ? error.message : error);
}

/**
 * The message list: its rows, pull-to-refresh, "show all", opening a row, and the repeating
 * position report and refresh that keep the store and the badge up to date.
 */
export function messagingController(o: MessagingControllerOptions) {
  const now = o.now ?? (() => new Date());
  const { ui } = o;
  const state = shallowReactive({ rows: [] as MessageRow[], loading: false });

  function showLoading(): void {
    state.loading = true;
    ui.loading.show();
  }

  function hideLoading(): void {
    state.loading = false;
    ui.loading.hide();
  }

  /** Shows the list; a failed read (null) keeps the rows on screen but still ends the loading. */
  function DisplayMessageList(list: MessageRow[] | null): void {
    if (list) state.rows = list;
    hideLoading();
  }

  function loadList(limit: number): Promise<void> {
    return o.broadcasts.GetBroadcastList(limit).then(DisplayMessageList, (e: unknown) => {
      logFailure('reading the list', e);
      hideLoading();
    });
  }

  /**
   * Fetches today's broadcasts, recounts (the count puts itself on the badge), and goes back to
   * the first rows while unread ones remain. Work of a session that ends meanwhile stops there.
   */
  function GetLatestMessages(complete?: () => void): Promise<void> {
    const session = o.sessions.current;
    const fetched = o.broadcasts.Refresh(mdy(now()));
    hideLoading();
    complete?.();
    return fetched
      .then(() => (session.ended ? null : o.broadcasts.CountNew()))
      .then((count) => {
        if (count === null || session.ended) return;
        if (Number(count) > 0) return loadList(FIRST_ROWS);
      })
      .catch((e: unknown) => logFailure('refreshing', e));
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
      const event: EventRecord = { EventID: 9001, Date: isoUtc(at), User_ID: userId, Device_ID: userId };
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

    /** Entry: first rows, beacons, and the repeating position report and refresh. */
    start(): void {
      showLoading();
      void loadList(FIRST_ROWS);
      o.beacons.GetBeaconData().then(
        (fetched) => {
          // The beacon ranging and check-in work hooks in here once the user's beacons are known.
          if (fetched > 0) o.onBeaconsReady?.();
        },
        (e: unknown) => logFailure('reading the beacons', e),
      );
      void SetupGeoAlert();
      o.sessions.current.every(
        TIMERS,
        [
          { run: () => void SetupGeoAlert(), ms: GEO_ALERT_MS },
          { run: () => void GetLatestMessages(), ms: o.refreshMs ?? REFRESH_MS },
        ],
        controller,
      );
    },

    /** Pull-to-refresh; `complete` ends the gesture's animation. */
    doRefresh(complete?: () => void): Promise<void> {
      return GetLatestMessages(complete);
    },

    showAllTheMessages(): Promise<void> {
      showLoading();
      return loadList(0);
    },

    open(row: MessageRow): void {
      // The not-open marker has no ID to open.
      if (row.ID === undefined || row.ID === null) return;
      ui.navigation.go('tab.tabs.chat', { mID: row.ID });
    },

    /** Stops the timers if this screen still owns them. */
    stop(): void {
      o.sessions.current.release(TIMERS, controller);
    },
  };
  return controller;
}

export type MessagingController = ReturnType<typeof messagingController>;
