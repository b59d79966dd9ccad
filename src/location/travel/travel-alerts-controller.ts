import { shallowReactive } from 'vue';
import type { AppPlatformPort, NetworkPort } from '../../platform/ports';
import type { Sessions } from '../../core/session';
import type { MapViewPort } from '../map-view';
import type { FeedItem, FeedKind, TravelFeeds } from './travel-feeds';
import type { AppGlobals } from '../../core/state';
import type { LanguageKey } from '../../core/texts';
import { withShownDates } from './travel-date';

/** Where the travel map opens, and where it stays once the view is measured. */
export const TRAVEL_MAP_CENTRE = { lat: 51.505, lng: -0.09 } as const;
export const TRAVEL_MAP_ZOOM = 4;

export interface TravelAlertsOptions {
  travelFeeds: Pick<TravelFeeds, 'read'>;
  phone: { network: Pick<NetworkPort, 'getStatus'>; platform: Pick<AppPlatformPort, 'isPhone'> };
  sessions: Pick<Sessions, 'current'>;
  texts: { t(key: string): string; readonly language: { readonly value: LanguageKey } };
  state: { globals: Pick<AppGlobals, 'timeZone'> };
}

/**
 * The travel-alerts screen: both feeds read at the same time on every visit, their markers on
 * one map, every item listed below it (alerts, then warnings), then the alerts' description.
 */
export function travelAlertsController(o: TravelAlertsOptions) {
  const state = shallowReactive({
    connection: '',
    alerts: [] as FeedItem[],
    warnings: [] as FeedItem[],
    description: '',
    /** Feeds still being read. */
    reading: 0,
    /** The messages of the feeds that could not be read. */
    problems: [] as string[],
    /** Both feeds answered (for the benchmark and tests). */
    settled: false,
  });
  const { network, platform } = o.phone;
  let view: MapViewPort | null = null;
  let visit = 0;

  async function connectionLine(): Promise<string> {
    if (!platform.isPhone()) return o.texts.t('NotConnected');
    try {
      return (await network.getStatus()).connected ? '' : o.texts.t('NotConnected');
    } catch {
      return '';
    }
  }

  function readFeed(kind: FeedKind, mine: number): Promise<void> {
    return o.travelFeeds.read(kind).then((feed) => {
      if (mine !== visit || o.sessions.current.ended) return;
      state.reading -= 1;
      if (!feed.ok) {
        state.problems = [...state.problems, o.texts.t(`travelFeedFailed_${kind}`)];
        return;
      }
      // Dates in the phone's language, on its clock.
      const items = withShownDates(feed.items, o.texts.language.value, o.state.globals.timeZone);
      if (kind === 'alerts') {
        state.alerts = items;
        state.description = feed.description;
      } else {
        state.warnings = items;
      }
      view?.addTravelMarkers(kind, items);
    });
  }

  /** Starts a visit: everything of the last one goes, the feeds are read again. */
  async function enter(): Promise<void> {
    const mine = ++visit;
    Object.assign(state, {
      alerts: [],
      warnings: [],
      description: '',
      problems: [],
      reading: 2,
      settled: false,
    });
    view?.clearTravelMarkers();
    const line = connectionLine().then((text) => {
      if (mine === visit) state.connection = text;
    });
    await Promise.all([line, readFeed('alerts', mine), readFeed('warnings', mine)]);
    if (mine === visit) state.settled = true;
  }

  /** The map is ready: measure it, centre it again and lay the "Streets" map over the tiles. */
  function attach(map: MapViewPort): void {
    view = map;
    map.showStreets(TRAVEL_MAP_CENTRE, TRAVEL_MAP_ZOOM);
    // Feeds that came before the map was ready are put on it now.
    if (state.alerts.length) map.addTravelMarkers('alerts', state.alerts);
    if (state.warnings.length) map.addTravelMarkers('warnings', state.warnings);
  }

  function detach(): void {
    view = null;
    visit++;
  }

  /** The visit is over: the feeds' answers still to come are dropped (the next visit reads again). */
  function leave(): void {
    visit++;
  }

  return { state, enter, leave, attach, detach };
}

export type TravelAlertsController = ReturnType<typeof travelAlertsController>;
