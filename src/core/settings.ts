/**
 * Build settings, read once from the TELLAVO_* environment variables at build time (Vite
 * `envPrefix`). The defaults serve local development against the reference service in `server/`.
 */

const env: ImportMetaEnv = (import.meta as ImportMeta).env ?? {};

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/** Base addresses that get a path appended always end with "/". */
function base(value: string | undefined, fallback: string): string {
  const v = text(value, fallback);
  return v.endsWith('/') ? v : `${v}/`;
}

/**
 * Where the reference service listens by default: the page's own origin when the app is served
 * over HTTP by that service, else its usual local port.
 */
const LOCAL =
  typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
    ? `${location.origin}/`
    : 'http://localhost:8100/';

export interface Settings {
  serviceUrl: string;
  accountServiceUrl: string;
  imageUrl: string;
  diagnosticsUrl: string;
  trackerId: string;
  mapToken: string;
  airQualityToken: string;
  tileUrl: string;
  streetsUrl: string;
  arcgisLiveFeedsUrl: string;
  arcgisTrafficUrl: string;
  airQualityTilesUrl: string;
  nrlMaritimeUrl: string;
  nrlEmbassyUrl: string;
  travelFeedsUrl: string;
  pushSenderId: string;
  appKey: string;
  resetKey: string;
  loginDomain: string;
  /** The customer edition (`bIsNorvel`). */
  customerEdition: boolean;
  safetyTrialUrl: string;
  safetyVideoUrl: string;
  supportMailbox: string;
  device: 'auto' | 'simulated';
  appVersion: string;
  /** Milliseconds a service request may take before it fails as timed out. */
  requestTimeoutMs: number;
}

function milliseconds(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
}

export function readSettings(e: ImportMetaEnv = env): Settings {
  const service = base(e.TELLAVO_SERVICE_URL, `${LOCAL}api/`);
  return {
    serviceUrl: service,
    accountServiceUrl: base(e.TELLAVO_ACCOUNT_SERVICE_URL, `${LOCAL}maker/`),
    imageUrl: base(e.TELLAVO_IMAGE_URL, `${LOCAL}maker/`),
    diagnosticsUrl: text(e.TELLAVO_DIAGNOSTICS_URL, `${LOCAL}maker`),
    trackerId: text(e.TELLAVO_TRACKER_ID, '00000000-0000-0000-0000-000000000000|DEV00'),
    mapToken: text(e.TELLAVO_MAP_TOKEN, 'DEV-map-token.' + 'a'.repeat(138)),
    airQualityToken: text(e.TELLAVO_AIR_QUALITY_TOKEN, '0'.repeat(40)),
    tileUrl: text(e.TELLAVO_TILE_URL, `${LOCAL}tiles/{z}/{x}/{y}.png`),
    streetsUrl: text(e.TELLAVO_STREETS_URL, `${LOCAL}arcgis/streets`),
    arcgisLiveFeedsUrl: text(e.TELLAVO_ARCGIS_LIVEFEEDS_URL, `${LOCAL}arcgis/livefeeds`),
    arcgisTrafficUrl: text(e.TELLAVO_ARCGIS_TRAFFIC_URL, `${LOCAL}arcgis/traffic`),
    airQualityTilesUrl: text(e.TELLAVO_AIR_QUALITY_TILES_URL, `${LOCAL}airquality`),
    nrlMaritimeUrl: text(e.TELLAVO_NRL_MARITIME_URL, `${LOCAL}nrl/maritime`),
    nrlEmbassyUrl: text(e.TELLAVO_NRL_EMBASSY_URL, `${LOCAL}nrl/embassy`),
    travelFeedsUrl: base(e.TELLAVO_TRAVEL_FEEDS_URL, `${LOCAL}feeds/`),
    pushSenderId: text(e.TELLAVO_PUSH_SENDER_ID, '0000000000000'),
    appKey: text(e.TELLAVO_APP_KEY, 'DEVAPPKEY0'),
    resetKey: text(e.TELLAVO_RESET_KEY, 'DEVRESETKEY000'),
    loginDomain: text(e.TELLAVO_LOGIN_DOMAIN, 'tellavo.local'),
    customerEdition: text(e.TELLAVO_CUSTOMER_EDITION, 'false').toLowerCase() === 'true',
    safetyTrialUrl: text(e.TELLAVO_SAFETY_TRIAL_URL, `${LOCAL}safety-trial`),
    safetyVideoUrl: text(e.TELLAVO_SAFETY_VIDEO_URL, `${LOCAL}safety-trial/video.webm`),
    supportMailbox: text(e.TELLAVO_SUPPORT_MAILBOX, 'support@tellavo.local'),
    device: e.TELLAVO_DEVICE === 'simulated' ? 'simulated' : 'auto',
    appVersion: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
    requestTimeoutMs: milliseconds(e.TELLAVO_REQUEST_TIMEOUT_MS, 30_000),
  };
}

export const settings: Settings = readSettings();
