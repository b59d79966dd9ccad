import { reactive } from '@vue/reactivity';
import type { Database } from './database';
import type { Settings } from './settings';

/**
 * App-wide state that lives for the run and is never stored: each start begins from these values.
 * It is reactive so that pages (the badges, the confirmation banner) follow it.
 *
 * Every value is read-only here. The one module that writes a value takes it as `Writable` (see
 * there); everyone else reads it, or asks its owner to change it.
 */
export interface CoreGlobals {
  /** Written by start-up. */
  readonly deviceLanguage: string;
  readonly serviceToUse: string;
  /** Written by the database set-up, with `bIsDBReady`. */
  readonly db: Database | null;
  readonly bIsDBReady: boolean;
  /** Written by the database set-up: another tab of the app holds the database, so this one waits. */
  readonly dbElsewhere: boolean;
  /** Written by the broadcast store; read by the tab bar's badge. */
  readonly newMessageCount: number | string;
  /** Written by the groups service; read by the tab bar's badge. */
  readonly newGroupsCount: number;
  /** Written by the tab bar's screen logic. */
  readonly newFilterCount: number;
  readonly bIsNorvel: boolean;
  /**
   * The phone's time zone, in which dates are shown (an IANA name, or a fixed offset such as
   * "+05:30"); written by start-up. Empty until the phone tells, and when it cannot: dates are then
   * shown on the platform's local clock.
   */
  readonly timeZone: string;
}

/**
 * The app-wide values a feature owns. Each feature adds its own here (declaration merging) and
 * gives their first values in its descriptor's `globals`, as it declares its routes.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface FeatureGlobals {}

export type AppGlobals = CoreGlobals & FeatureGlobals;

/**
 * The write access of a value's owner: `Writable<Pick<AppGlobals, 'newGroupsCount'>>` in the
 * owner's options (or a local of that type) lets that one module assign the value.
 */
export type Writable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * The tab bar's badge record. A badge is drawn only while its count is non-zero. The messages
 * badge shows the unread count itself, so it has no writer of its own; the other two are written
 * by the tab bar's screen logic only.
 */
export interface DataBadge {
  readonly badgeMessageCount?: number | string;
  readonly badgeGroupsCount?: number | string;
  readonly badgeFilterCount?: number | string;
}

/** State of the root page: the confirmation banner, written through `core/banner` only. */
export interface RootState {
  /** True hides the banner, false shows it. */
  readonly toggleConfirmationtMessage: boolean;
  readonly ConfirmationPrefUpdated: string;
}

export interface AppState {
  globals: AppGlobals;
  root: RootState;
  dataBadge: DataBadge;
}

/** What the first values are made from: the start's settings. */
export interface StateOptions {
  serviceUrl: string;
  mapToken: string;
  customerEdition: boolean;
}

/** The first values' options, from the start's settings. */
export function stateOptions(
  settings: Pick<Settings, 'serviceUrl' | 'mapToken' | 'customerEdition'>,
): StateOptions {
  return {
    serviceUrl: settings.serviceUrl,
    mapToken: settings.mapToken,
    customerEdition: settings.customerEdition,
  };
}

/**
 * The state a start begins with: the shared values and the features' own, `featureGlobals` (the
 * composition root folds them from the features' descriptors).
 */
export function createAppState(options: StateOptions, featureGlobals: FeatureGlobals): AppState {
  const state = reactive({
    globals: {
      ...featureGlobals,
      deviceLanguage: '',
      serviceToUse: options.serviceUrl,
      db: null,
      bIsDBReady: false,
      dbElsewhere: false,
      newMessageCount: 0,
      newGroupsCount: 0,
      newFilterCount: 0,
      bIsNorvel: options.customerEdition,
      timeZone: '',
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
