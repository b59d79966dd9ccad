/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * The fields are optional, so code that reads one must handle undefined. Vite exposes only
   * `VITE_` names by default, so the build has to admit this prefix.
   */
  readonly TELLAVO_SERVICE_URL?: string;
  readonly TELLAVO_ACCOUNT_SERVICE_URL?: string;
  readonly TELLAVO_IMAGE_URL?: string;
  readonly TELLAVO_DIAGNOSTICS_URL?: string;
  readonly TELLAVO_TRACKER_ID?: string;
  readonly TELLAVO_MAP_TOKEN?: string;
  readonly TELLAVO_AIR_QUALITY_TOKEN?: string;
  readonly TELLAVO_TILE_URL?: string;
  readonly TELLAVO_STREETS_URL?: string;
  readonly TELLAVO_ARCGIS_LIVEFEEDS_URL?: string;
  readonly TELLAVO_ARCGIS_TRAFFIC_URL?: string;
  readonly TELLAVO_AIR_QUALITY_TILES_URL?: string;
  readonly TELLAVO_NRL_MARITIME_URL?: string;
  readonly TELLAVO_NRL_EMBASSY_URL?: string;
  readonly TELLAVO_TRAVEL_FEEDS_URL?: string;
  readonly TELLAVO_PUSH_SENDER_ID?: string;
  readonly TELLAVO_APP_KEY?: string;
  readonly TELLAVO_RESET_KEY?: string;
  readonly TELLAVO_LOGIN_DOMAIN?: string;
  readonly TELLAVO_CUSTOMER_EDITION?: string;
  readonly TELLAVO_SAFETY_TRIAL_URL?: string;
  readonly TELLAVO_SAFETY_VIDEO_URL?: string;
  readonly TELLAVO_SUPPORT_MAILBOX?: string;
  readonly TELLAVO_DEVICE?: string;
  /**
   * Arrives as text like the others and needs converting before it can serve as a number of
   * milliseconds.
   */
  readonly TELLAVO_REQUEST_TIMEOUT_MS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/**
 * Only a type: the build has to substitute the value, for instance through Vite's `define`, or
 * reading it throws a ReferenceError.
 */
declare const __APP_VERSION__: string;
