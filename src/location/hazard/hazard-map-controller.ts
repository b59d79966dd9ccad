import { shallowReactive } from 'vue';
import type { AppPlatformPort, NetworkPort, NetworkStatus, PositionPort } from '../../platform/ports';
import type { Sessions } from '../../core/session';
import type { LocationRecord } from '../../core/location-record';
import { getText } from '../outside-request';
import type { LatLng, MapTap, MapViewPort, OverlayHandle } from '../map-view';
import type { FeedItem, FeedKind, TravelFeeds } from '../travel/travel-feeds';
import type { EsriManagement } from './esri-management';
import {
  embassyPopupHtml,
  featureInfoUrl,
  readEmbassyReply,
  stormPopupHtml,
  warningPopupHtml,
} from './feature-info';
import { OVERLAY_LABELS, overlaySpec, type OverlayChoice, type OverlaySpec } from './overlays';
import type { Settings } from '../../core/settings';
import { sanitizeHtml } from '../../core/sanitize';
import type { AppGlobals } from '../../core/state';
import type { NavigationPort } from '../../core/ui';
import type { LanguageKey } from '../../core/texts';
import { formatInZone } from '../../core/dates';
import { LocationRoutes } from '../routes';
import { withShownDates } from '../travel/travel-date';
import { overlayContent, positionMarker, type OverlayContent } from './map-notes';

export const HAZARD_MAP_CENTRE = { lat: 51.505, lng: -0.09 } as const;
export const HAZARD_MAP_ZOOM = 12;
/** The position fix of the map gives up after this long, so the screen never waits for ever. */
export const HAZARD_FIX_TIMEOUT_MS = 10_000;
const NETWORK = 'hazardMap.network';

type MapSettings = Parameters<typeof overlaySpec>[1] & Pick<Settings, 'requestTimeoutMs'>;

export interface HazardMapOptions {
  esri: Pick<EsriManagement, 'GetToken' | 'renew' | 'currentToken'>;
  travelFeeds: Pick<TravelFeeds, 'read'>;
  location: { GetGeoLocation(): Promise<LocationRecord> };
  phone: {
    position: Pick<PositionPort, 'available' | 'getCurrentPosition'>;
    network: Pick<NetworkPort, 'getStatus' | 'onChange'>;
    platform: Pick<AppPlatformPort, 'isPhone'>;
  };
  sessions: Pick<Sessions, 'current'>;
  settings: MapSettings;
  texts: { t(key: string): string; readonly language: { readonly value: LanguageKey } };
  state: { globals: Pick<AppGlobals, 'timeZone'> };
  ui: { navigation: Pick<NavigationPort, 'go'> };
  now?: () => Date;
  /** Sends the feature-info requests; the global fetch by default. */
  fetch?: typeof fetch;
  fixTimeoutMs?: number;
  /** The allow-list sanitiser of outside HTML (the piracy reports); the app's by default. */
  sanitize?: (html: string) => string;
}

/**
 * The hazard map: a street map with one overlay at a time. Every choice takes a turn; whatever
 * arrives for an earlier turn (a token, a feed, an identify or feature-info answer) is dropped,
 * so overlays never stack and markers or pop-ups never land on the wrong overlay.
 */
export function hazardMapController(o: HazardMapOptions) {
  const t = (key: string) => o.texts.t(key);
  const { position, network, platform } = o.phone;
  const state = shallowReactive({
    /** The layer in view: the last choice, empty at start. */
    choice: '' as OverlayChoice | '',
    showGeoData: true,
    connection: '',
    /** Says which overlay could not be drawn. */
    problem: '',
    travelVisible: false,
    alerts: [] as FeedItem[],
    warnings: [] as FeedItem[],
    travelProblems: [] as string[],
    /** The choice whose overlay was last drawn (for tests and the benchmark). */
    drawn: '' as OverlayChoice | '',
    /** When the overlay in view was last drawn, on the phone's clock ("18:30"). */
    drawnAt: '',
    /** Whether the overlay has something to show in view (only the travel markers can be counted). */
    content: { kind: 'shown' } as OverlayContent,
    /** The phone's own marker, while the position is shared. */
    position: null as LatLng | null,
  });
  let view: MapViewPort | null = null;
  let turn = 0;
  let current: OverlayHandle | null = null;
  const owner = {};

  function showConnection(status: NetworkStatus | null): void {
    state.connection = platform.isPhone() && status && !status.connected ? t('NotConnected') : '';
  }

  /** The map view is ready: read the stored position and follow the connection. */
  async function attach(map: MapViewPort): Promise<void> {
    view = map;
    const scope = o.sessions.current;
    // A choice made while the map was being built is shown now.
    if (state.choice !== '') void changeLayers(state.choice);
    if (platform.isPhone()) {
      scope.hold(NETWORK, network.onChange(showConnection), owner);
      network.getStatus().then(showConnection, () => showConnection(null));
    }
    const record = await o.location.GetGeoLocation();
    if (record.Track !== '1' || !position.available) {
      state.showGeoData = false;
      return;
    }
    const fix = await takeFix();
    if (!fix || scope.ended || view !== map) return;
    map.showStreets(fix, HAZARD_MAP_ZOOM);
    showPosition(positionMarker(record, fix));
  }

  async function takeFix(): Promise<LatLng | null> {
    try {
      const fix = await position.getCurrentPosition({
        enableHighAccuracy: false,
        timeout: o.fixTimeoutMs ?? HAZARD_FIX_TIMEOUT_MS,
        maximumAge: 0,
      });
      return { lat: fix.latitude, lng: fix.longitude };
    } catch (error) {
      // Without a fix the map stays where it is.
      console.warn('Hazard map: no position fix', error instanceof Error ? error.message : error);
      return null;
    }
  }

  function showPosition(at: LatLng | null): void {
    state.position = at;
    view?.showPosition(at, t('mapYourPosition'));
  }

  /**
   * A later visit: the kept map follows the sharing flag, which the settings may have changed
   * meanwhile (the marker goes when sharing went off, and comes at a fresh fix when it came on).
   */
  async function followSharing(): Promise<void> {
    const map = view;
    if (!map) return;
    const scope = o.sessions.current;
    const record = await o.location.GetGeoLocation();
    if (view !== map || scope.ended) return;
    state.showGeoData = record.Track === '1' && position.available;
    if (!state.showGeoData) return showPosition(null);
    if (state.position) return;
    const fix = await takeFix();
    if (view === map && !scope.ended) showPosition(positionMarker(record, fix));
  }

  /** The points of the overlay's features, when the app holds them; null when it cannot count them. */
  function features(): LatLng[] | null {
    if (state.choice !== 'TravelAlerts') return null;
    return [...state.alerts, ...state.warnings].flatMap((item) =>
      item.position ? [{ lat: item.position.latitude, lng: item.position.longitude }] : [],
    );
  }

  /** The view moved, or the overlay's features came: says whether any is in view. */
  function viewChanged(): void {
    state.content = view && state.drawn !== '' ? overlayContent(features(), view.frame()) : { kind: 'shown' };
  }

  /** Moves the view to where the overlay has something to show. */
  function zoomToFeatures(): void {
    if (state.content.kind === 'elsewhere') view?.fitTo(state.content.zoomTo);
  }

  /** The travel alerts' own screen, with their lists and description. */
  function openTravelAlerts(): void {
    o.ui.navigation.go(LocationRoutes.travelAlerts);
  }

  function detach(): void {
    o.sessions.current.release(NETWORK, owner);
    turn++;
    current = null;
    view = null;
  }

  function failed(choice: OverlayChoice, mine: number): void {
    if (mine !== turn) return;
    state.problem = t('mapOverlayFailed').replace('{name}', t(OVERLAY_LABELS[choice]));
  }

  function drawn(choice: OverlayChoice, mine: number): void {
    if (mine !== turn) return;
    state.problem = '';
    state.drawn = choice;
    state.drawnAt = formatInZone((o.now ?? (() => new Date()))(), o.state.globals.timeZone, 'HH:mm');
    viewChanged();
  }

  async function addTokenOverlay(
    choice: OverlayChoice,
    spec: OverlaySpec & { kind: 'dynamic' },
    mine: number,
  ) {
    await o.esri.GetToken();
    // A later choice was made while the token was on its way.
    if (mine !== turn || !view) return;
    let token = o.esri.currentToken;
    let renewed = false;
    const handle: OverlayHandle = view.addOverlay(spec, token, {
      drawn: () => drawn(choice, mine),
      failed: () => failed(choice, mine),
      tokenRefused: () => {
        if (mine !== turn) return;
        // One new token per choice: a service that refuses that one too is down for us.
        if (renewed) return failed(choice, mine);
        renewed = true;
        void o.esri.renew(token).then((ok) => {
          if (mine !== turn) return;
          if (!ok) return failed(choice, mine);
          token = o.esri.currentToken;
          handle.authenticate?.(token);
        });
      },
    });
    current = handle;
  }

  function readTravelFeed(kind: FeedKind, mine: number): Promise<void> {
    return o.travelFeeds.read(kind).then((feed) => {
      if (mine !== turn) return;
      if (!feed.ok) {
        state.travelProblems = [...state.travelProblems, t(`travelFeedFailed_${kind}`)];
        return;
      }
      const items = withShownDates(feed.items, o.texts.language.value, o.state.globals.timeZone);
      if (kind === 'alerts') state.alerts = items;
      else state.warnings = items;
      view?.addTravelMarkers(kind, items);
    });
  }

  /** Shows the chosen overlay in place of the one before. */
  function changeLayers(choice: OverlayChoice): Promise<void> {
    const mine = ++turn;
    state.choice = choice;
    state.travelVisible = false;
    state.problem = '';
    state.drawn = '';
    state.drawnAt = '';
    state.content = { kind: 'shown' };
    current?.remove();
    current = null;
    view?.closePopup();
    view?.clearTravelMarkers();
    const spec = overlaySpec(choice, o.settings);
    if (spec.kind === 'markers') {
      Object.assign(state, { travelVisible: true, alerts: [], warnings: [], travelProblems: [] });
      return Promise.all([readTravelFeed('alerts', mine), readTravelFeed('warnings', mine)]).then(() => {
        if (mine !== turn) return;
        if (state.travelProblems.length === 2) failed(choice, mine);
        else drawn(choice, mine);
      });
    }
    if (spec.kind === 'dynamic') return addTokenOverlay(choice, spec, mine);
    if (view) {
      current = view.addOverlay(spec, null, {
        drawn: () => drawn(choice, mine),
        failed: () => failed(choice, mine),
      });
    }
    return Promise.resolve();
  }

  function popup(at: LatLng, html: string, mine: number): void {
    if (mine === turn) view?.openPopup(at, html);
  }

  async function identify(spec: OverlaySpec & { kind: 'dynamic' }, at: LatLng, mine: number): Promise<void> {
    if (!view || !spec.identify) return;
    const token = o.esri.currentToken;
    let features = await view.identify(spec.url, token, spec.layers, at);
    // A refused token is renewed once, and the question asked again.
    if (features === 'refused' && (await o.esri.renew(token)) && mine === turn && view) {
      features = await view.identify(spec.url, o.esri.currentToken, spec.layers, at);
    }
    if (features === null || features === 'refused') return popup(at, t('mapInfoFailed'), mine);
    const html = spec.identify === 'storm' ? stormPopupHtml(features) : warningPopupHtml(features);
    if (html !== null) popup(at, html, mine);
  }

  async function featureInfo(spec: OverlaySpec & { kind: 'wms' }, tap: MapTap, mine: number): Promise<void> {
    if (!view) return;
    const url = featureInfoUrl(spec.url, spec, view.frame(), tap);
    let text: string;
    try {
      ({ text } = await getText(url, {
        signal: o.sessions.current.signal,
        timeoutMs: o.settings.requestTimeoutMs,
        fetch: o.fetch,
      }));
    } catch (error) {
      console.warn('Hazard map: feature info failed', error instanceof Error ? error.message : error);
      return popup(tap.at, t('mapInfoFailed'), mine);
    }
    if (spec.infoFormat === 'text/html') return popup(tap.at, (o.sanitize ?? sanitizeHtml)(text), mine);
    const reply = readEmbassyReply(text);
    if (reply.kind === 'one') {
      // A record without a city names no place worth a pop-up.
      if (reply.record.city !== '') popup(tap.at, embassyPopupHtml(reply.record), mine);
      else popup(tap.at, t('mapNoDetails'), mine);
    } else if (reply.kind === 'several') popup(tap.at, t('mapSeveralHere'), mine);
    else if (reply.kind === 'none') popup(tap.at, t('mapNothingHere'), mine);
    else if (reply.kind === 'incomplete') popup(tap.at, t('mapNoDetails'), mine);
    else popup(tap.at, t('mapInfoFailed'), mine);
  }

  /** A tap on the map: the embassy, piracy, storm and warning overlays say what lies there. */
  function tap(at: MapTap): Promise<void> {
    if (state.choice === '') return Promise.resolve();
    const spec = overlaySpec(state.choice, o.settings);
    if (spec.kind === 'wms') return featureInfo(spec, at, turn);
    if (spec.kind === 'dynamic') return identify(spec, at.at, turn);
    return Promise.resolve();
  }

  return {
    state,
    attach,
    detach,
    changeLayers,
    tap,
    viewChanged,
    zoomToFeatures,
    openTravelAlerts,
    /**
     * A visit: the map and what it follows (the connection, the position fix) are built once and
     * kept while the page stays in the history (see `attach`/`detach`); a later visit only
     * follows the sharing flag again.
     */
    enter(): Promise<void> {
      return followSharing();
    },
    /** Nothing stops with the visit: the kept map goes on showing its overlay. */
    leave(): void {},
  };
}

export type HazardMapController = ReturnType<typeof hazardMapController>;
