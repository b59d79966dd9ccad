/**
 * Ports of the phone's facilities. Each is shaped like a Capacitor plugin definition: async methods
 * with typed results. Three adapter sets implement them: `capacitor/` (a real phone), `browser/`
 * (a desktop browser) and `simulated/` (a scriptable phone for demos and tests).
 *
 * Services and screen logic only ever see these interfaces, through the `Phone` aggregate.
 */

export type PlatformName = 'android' | 'ios' | 'web';

/** Readiness of the phone bridge and the platform. */
export interface AppPlatformPort {
  /** Resolves once the phone bridge and then the platform report that they are ready. */
  ready(): Promise<void>;
  /** The platform's name: "android", "ios", or "web" in a desktop browser. */
  name(): PlatformName;
  /** True on a real or simulated phone, false in a plain desktop browser. */
  isPhone(): boolean;
}

/** Locale and time-zone information. Every method may reject (no globalization facility). */
export interface GlobalizationPort {
  /** Whether daylight-saving time is in force now. */
  isDayLightSavingsTime(): Promise<boolean>;
  /** The short date-and-time pattern; carries the zone's UTC offset and its daylight-saving offset in seconds. */
  getDatePattern(): Promise<{ pattern: string; utcOffsetSeconds: number; dstOffsetSeconds: number }>;
  /** The phone's locale name, for example "fr-CA". */
  getLocaleName(): Promise<string>;
}

/** Soft keyboard; `available` is false where there is none to configure (browser). */
export interface KeyboardPort {
  readonly available: boolean;
  hideAccessoryBar(): Promise<void>;
  disableScroll(): Promise<void>;
}

/** Status bar; `available` is false in a browser. */
export interface StatusBarPort {
  readonly available: boolean;
  /** The default style: dark content on a light bar. */
  setDefaultStyle(): Promise<void>;
}

export type ConnectionType = 'wifi' | 'cellular' | '2g' | '3g' | '4g' | 'ethernet' | 'none' | 'unknown';

export interface NetworkStatus {
  connected: boolean;
  connectionType: ConnectionType | string;
}

export interface NetworkPort {
  getStatus(): Promise<NetworkStatus>;
  /** Calls the listener on every change; returns a function that removes it. */
  onChange(listener: (status: NetworkStatus) => void): () => void;
}

export interface PositionOptions {
  enableHighAccuracy?: boolean;
  /** Milliseconds before the request fails with a time-out. */
  timeout?: number;
  /** Accept a cached fix up to this many milliseconds old (0: always a fresh fix). */
  maximumAge?: number;
}

export interface Fix {
  latitude: number;
  longitude: number;
  accuracy?: number;
  timestamp: number;
}

export interface PositionPort {
  /** False where the phone or browser offers no position service at all. */
  readonly available: boolean;
  /** One fix; rejects on error or time-out. */
  getCurrentPosition(options?: PositionOptions): Promise<Fix>;
  /** Watches the position; returns a function that stops the watch. */
  watchPosition(
    options: PositionOptions,
    onFix: (fix: Fix) => void,
    onError?: (error: Error) => void,
  ): () => void;
  /** Whether the phone's location service is on and the app may use it. Browser: true. */
  isLocationAvailable(): Promise<boolean>;
}

export interface PushOptions {
  android?: { senderID: string };
  ios?: { alert: string; badge: boolean; sound: string; clearBadge: boolean };
}

export interface PushNotification {
  id?: string;
  title?: string;
  body?: string;
  /** Additional data; carries `foreground` and, on iOS, `badge`. */
  additionalData: { foreground?: boolean; badge?: number; [key: string]: unknown };
}

export interface PushPort {
  /** False where there is no push service (desktop browser). */
  readonly available: boolean;
  /** Sets the push service up with the platform's options. */
  init(options: PushOptions): Promise<void>;
  /** Registers the phone; resolves with the push token. */
  register(): Promise<string>;
  /** Notifications delivered to the app (foreground, or opened from the background). */
  onNotification(handler: (notification: PushNotification) => void): () => void;
  onError(handler: (error: unknown) => void): () => void;
  /** Tells the push service that handling of a notification is done. */
  finish(notification: PushNotification): Promise<void>;
  /** Sets the app icon's badge number (iOS); a no-op elsewhere. */
  setBadge(count: number): Promise<void>;
}

export interface BluetoothPort {
  readonly available: boolean;
  isEnabled(): Promise<boolean>;
  /**
   * Installs the one Bluetooth-state listener; a later call replaces the earlier listener
   * (the last one wins). Returns a function that removes it.
   */
  setStateListener(listener: (enabled: boolean) => void): () => void;
}

export interface BeaconRegion {
  identifier: string;
  uuid: string;
  major?: string;
  minor?: string;
}

export interface RangedBeacon {
  uuid: string;
  major: string | number;
  minor: string | number;
  proximity?: string;
  rssi?: number;
}

export interface RangeReport {
  region: BeaconRegion;
  beacons: RangedBeacon[];
}

export interface BeaconRangingPort {
  readonly available: boolean;
  requestAuthorization(): Promise<void>;
  startRanging(region: BeaconRegion): Promise<void>;
  stopRanging(region: BeaconRegion): Promise<void>;
  /** Range reports reach every listener. Returns a function that removes this one. */
  onRangeReport(listener: (report: RangeReport) => void): () => void;
}

export interface SpeechPort {
  readonly available: boolean;
  speak(utterance: { text: string; locale: string; rate: number }): Promise<void>;
}

export interface AppInfoPort {
  /** The app's version text, for example "0.1.0". */
  getVersion(): Promise<string>;
}

export interface DeviceInfoPort {
  /** The phone's model name; rejects when the phone does not tell. */
  getModel(): Promise<string>;
  /** The phone's platform name ("Android", "iOS", "web"); rejects when unknown. */
  getPlatform(): Promise<string>;
}

export interface SystemBrowserPort {
  /** Opens the address in the system browser (outside the app's window). */
  openUrl(url: string): Promise<void>;
  /** Starts a phone call to the number. */
  dial(number: string): Promise<void>;
}

/** A store of text values that survive restarts. Missing keys read as null. */
export interface KeyValuePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The platform's protected credential storage (Keychain / Keystore). Same contract as KeyValuePort. */
export type SecureStorePort = KeyValuePort;

export type SqlValue = string | number | null | Uint8Array;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export type SqlRow = Record<string, unknown>;

/** The outcome of one statement in a batch: its rows, or the error it failed with alone. */
export type SqlOutcome =
  { ok: true; rows: SqlRow[]; rowsAffected: number; insertId?: number } | { ok: false; error: string };

/** An open SQLite database. */
export interface SqlConnection {
  /**
   * Runs the statements in order inside one transaction, each under its own savepoint, so a
   * failing statement is undone and reported alone while the others take effect.
   */
  runBatch(statements: readonly SqlStatement[]): Promise<SqlOutcome[]>;
  close(): Promise<void>;
}

export interface SqlDriverPort {
  /** Opens (creating when needed) the named database in the platform's default location. */
  open(name: string): Promise<SqlConnection>;
}

/** Every facility of the phone, as one object handed to the composition root. */
export interface Phone {
  platform: AppPlatformPort;
  globalization: GlobalizationPort;
  keyboard: KeyboardPort;
  statusBar: StatusBarPort;
  network: NetworkPort;
  position: PositionPort;
  push: PushPort;
  bluetooth: BluetoothPort;
  beacons: BeaconRangingPort;
  speech: SpeechPort;
  appInfo: AppInfoPort;
  deviceInfo: DeviceInfoPort;
  browser: SystemBrowserPort;
  keyValue: KeyValuePort;
  secure: SecureStorePort;
  sql: SqlDriverPort;
}
