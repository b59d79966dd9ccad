/*
 * Registers location and safety with the core through one `defineFeature` value: four screens
 * under the tabs, three menu entries, English and French texts, endpoints, starting globals and
 * three services. The two module declarations type those globals and services, so their names must
 * match what `globals` and `services` return. `PersonLocation` and `EsriManagement` are given the
 * same globals object, so a value one of them writes there is seen by the other. The travel-alerts
 * screen has a route here but no menu entry.
 */
import { airplane, map, wifi } from 'ionicons/icons';
import { defineFeature } from '../core/feature';
import type { Services } from '../core/services';
import { PersonLocation } from './person-location';
import { LOCATION_ENDPOINTS } from './endpoints';
import { LocationRoutes } from './routes';
import { EsriManagement } from './hazard/esri-management';
import { TravelFeeds } from './travel/travel-feeds';
import { MAP_TEXTS } from './map-texts';
import { SAFETY_TEXTS } from './safety-texts';

export { LocationRoutes } from './routes';
export { PersonLocation } from './person-location';
export type { LocationRecord } from './person-location';
export { EsriManagement } from './hazard/esri-management';
export type { MapTokenRecord } from './hazard/esri-management';
export { TravelFeeds } from './travel/travel-feeds';

declare module '../core/services' {
  interface FeatureServices {
    location: PersonLocation;
    /** The map services' access token. */
    esri: EsriManagement;
    /** The travel-advisory feed reader. */
    travelFeeds: TravelFeeds;
  }
}

declare module '../core/state' {
  interface FeatureGlobals {
    /** Written by the location service, with `bGoGeo` and `showGeoAlert`. */
    readonly Latitude: number;
    readonly Longitude: number;
    readonly bGoGeo: number;
    readonly showGeoAlert: boolean;
    readonly geoOptions: { enableHighAccuracy: boolean; timeout: number; maximumAge: number };
    readonly geoWaitTime: number;
    /** Written by the map-token service. */
    readonly esriToken: string;
  }
}

/** Location and safety: the stored position and its sharing, the maps, the safety tracker. */
export const location = defineFeature({
  name: 'location',
  routes: [
    {
      name: LocationRoutes.contactSheet,
      path: 'kvaContact',
      host: 'tabs',
      // The import runs only when `page` is called, so the screen's code is not loaded together
      // with the feature; the other three routes work the same way.
      page: () => import('./pages/ContactSheetPage.vue'),
    },
    {
      name: LocationRoutes.hazardMap,
      path: 'GeoInfo',
      host: 'tabs',
      page: () => import('./pages/HazardMapPage.vue'),
    },
    {
      name: LocationRoutes.travelAlerts,
      path: 'TravelAlerts',
      host: 'tabs',
      page: () => import('./pages/TravelAlertsPage.vue'),
    },
    {
      name: LocationRoutes.movement,
      path: 'InsideGeoInfo',
      host: 'tabs',
      page: () => import('./pages/SafetyPage.vue'),
    },
  ],
  menu: [
    {
      order: 20,
      icon: airplane,
      textKey: null,
      fixedText: 'KVA Contact',
      state: LocationRoutes.contactSheet,
      shownWhen: 'isNorvel',
    },
    { order: 30, icon: map, textKey: 'Maps', state: LocationRoutes.hazardMap, shownWhen: 'always' },
    {
      order: 40,
      icon: wifi,
      textKey: null,
      fixedText: 'Top secret!',
      state: LocationRoutes.movement,
      shownWhen: 'always',
    },
  ],
  texts: { en: { ...MAP_TEXTS.en, ...SAFETY_TEXTS.en }, fr: { ...MAP_TEXTS.fr, ...SAFETY_TEXTS.fr } },
  endpoints: LOCATION_ENDPOINTS,
  // Times are in milliseconds: a cached fix may be up to five minutes old (300000), a position
  // request has 4 s, and `geoWaitTime` is 1 s longer than that. `esriToken` starts from the app's
  // options.
  globals: (options) => ({
    Latitude: 0,
    Longitude: 0,
    bGoGeo: 0,
    showGeoAlert: true,
    geoOptions: { enableHighAccuracy: false, timeout: 4000, maximumAge: 300000 },
    geoWaitTime: 5000,
    esriToken: options.mapToken,
  }),
  services: (s: Services) => ({
    location: new PersonLocation({
      globals: s.state.globals,
      db: s.db,
      position: s.phone.position,
      platform: s.phone.platform,
      dialogs: s.ui.dialogs,
      texts: s.texts,
    }),
    esri: new EsriManagement({
      conventions: s.conventions,
      vars: s.vars,
      globals: s.state.globals,
      now: s.now,
    }),
    travelFeeds: new TravelFeeds({
      baseUrl: s.settings.travelFeedsUrl,
      timeoutMs: s.settings.requestTimeoutMs,
      // A function, so the session is looked up when the signal is needed; a plain value would
      // keep the signal of the session that was current when the services were built.
      signal: () => s.sessions.current.signal,
    }),
  }),
});
