import { reactive } from '@vue/reactivity';
import type { Database } from './database';

/**
 * App-wide state that lives for the run and is never stored: each start begins from these values.
 * It is reactive so that pages (the badges, the confirmation banner) follow it.
 */
export interface AppGlobals {
  deviceLanguage: string;
  serviceToUse: string;
  db: Database | null;
  bIsDBReady: boolean;
  Latitude: number;
  Longitude: number;
  /** Minutes; see start-up. */
  hourOffset: number;
  bGoGeo: number;
  bRegularNotif: number;
  bAlertNotif: number;
  newMessageCount: number | string;
  newGroupsCount: number;
  newFilterCount: number;
  showGeoAlert: boolean;
  showBeaconAlert: boolean;
  startBeaconDate: Date;
  esriToken: string;
  userCreationPen: Record<string, unknown>;
  geoOptions: { enableHighAccuracy: boolean; timeout: number; maximumAge: number };
  geoWaitTime: number;
  bIsNorvel: boolean;
  /** The daylight-saving flag that start-up reads from the phone. */
  dst: boolean;
}

/**
 * The tab bar's badge record. A badge is drawn only while its count is non-zero. The messages
 * badge shows the unread count itself, so it has no writer of its own.
 */
export interface DataBadge {
  readonly badgeMessageCount?: number | string;
  badgeGroupsCount?: number | string;
  badgeFilterCount?: number | string;
}

/** State of the root page: the confirmation banner. */
export interface RootState {
  /** True hides the banner, false shows it. */
  toggleConfirmationtMessage: boolean;
  ConfirmationPrefUpdated: string;
}

export interface AppState {
  globals: AppGlobals;
  root: RootState;
  dataBadge: DataBadge;
}

export function createAppState(options: {
  serviceUrl: string;
  mapToken: string;
  customerEdition: boolean;
}): AppState {
  const state = reactive({
    globals: {
      deviceLanguage: '',
      serviceToUse: options.serviceUrl,
      db: null,
      bIsDBReady: false,
      Latitude: 0,
      Longitude: 0,
      hourOffset: 0,
      bGoGeo: 0,
      bRegularNotif: 0,
      bAlertNotif: 0,
      newMessageCount: 0,
      newGroupsCount: 0,
      newFilterCount: 0,
      showGeoAlert: true,
      showBeaconAlert: true,
      startBeaconDate: new Date(),
      esriToken: options.mapToken,
      userCreationPen: {},
      geoOptions: { enableHighAccuracy: false, timeout: 4000, maximumAge: 300000 },
      geoWaitTime: 5000,
      bIsNorvel: options.customerEdition,
      dst: false,
    },
    root: { toggleConfirmationtMessage: true, ConfirmationPrefUpdated: '' },
    dataBadge: {
      get badgeMessageCount(): number | string {
        const count = state.globals.newMessageCount;
        // The count may come as text; "0" hides the badge like 0 does.
        return Number(count) > 0 ? count : 0;
      },
    },
  }) as AppState;
  return state;
}
