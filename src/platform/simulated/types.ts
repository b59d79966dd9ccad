/**
 * The scriptable phone's interface. A page built with TELLAVO_DEVICE=simulated reads an optional
 * `window.tellavoDeviceSetup` before the app starts and then publishes `window.tellavoDevice`,
 * through which demos and browser tests drive the phone. Node tests use the same objects directly.
 */

/** The phone's initial state; every member is optional. */
export interface SimulatedDeviceSetup {
  /** Default 'android'. */
  platform?: 'android' | 'ios';
  /** Default 'en-US'. */
  locale?: string;
  /**
   * The phone's time zone, an IANA name such as "America/Toronto". The offsets and the flag below
   * then default to that zone's at the moment asked. Without it the phone is in a zone that keeps
   * the offset the members below give (UTC by default).
   */
  timeZone?: string;
  /** The zone's standard offset, the daylight-saving shift and whether it is in force (default 0, 0, false). */
  utcOffsetSeconds?: number;
  dstOffsetSeconds?: number;
  dst?: boolean;
  /** Default online over 'wifi'. */
  online?: boolean;
  connectionType?: string;
  /** null: every fix fails. Absent: a fixed default position. */
  position?: { latitude: number; longitude: number } | null;
  /** Whether the location service is on and the app may use it (default true); when false, fixes fail too. */
  locationAvailable?: boolean;
  /** Default true. */
  bluetoothOn?: boolean;
  appVersion?: string;
  deviceModel?: string;
  /** The token that push registration gives (default 'sim-push-token'). */
  pushToken?: string;
}

/** A notification the simulated push service delivers. */
export interface SimulatedPushDelivery {
  /** True: the app is open and receives it; false: it is shown and the user opens it. */
  foreground: boolean;
  title?: string;
  body?: string;
  /** The Android channel the payload names (`android_channel_id`); `data.channel` otherwise. */
  channel?: string;
  data?: object;
}

/** A notification the phone showed in its notification centre. */
export interface ShownNotification {
  title: string;
  body: string;
  /** The channel it was shown on; null when the payload named none. */
  channel: string | null;
  data: Record<string, unknown>;
}

/** Drives the simulated phone once the app runs. */
export interface SimulatedDevice {
  /**
   * Hands a notification to the app's notification handlers, as received in the foreground or
   * opened from the background; a background one is recorded in `shownNotifications` first.
   */
  deliverPush(n: SimulatedPushDelivery): void;
  /** The notifications shown (background deliveries), in order, with their channel. */
  readonly shownNotifications: ShownNotification[];
  /** The Android notification channels the app created (none on iOS). */
  readonly notificationChannels: {
    id: string;
    name: string;
    importance: number;
    sound?: string;
    vibration: boolean;
  }[];
  /** Brings the app back to the foreground: every resume listener is called. */
  resume(): void;
  /** Turns Bluetooth on or off and tells the installed state listener. */
  setBluetooth(on: boolean): void;
  /** The regions being ranged now. */
  rangedRegions(): { identifier: string; uuid: string; major?: string; minor?: string }[];
  /** Sends one range report for a region being ranged, to every range listener. */
  rangeReport(
    regionIdentifier: string,
    beacons: {
      uuid: string;
      major: string | number;
      minor: string | number;
      proximity?: string;
      rssi?: number;
    }[],
  ): void;
  /** Moves the phone; null makes every fix fail (and forgets the cached fix). */
  setPosition(p: { latitude: number; longitude: number } | null): void;
  /** Changes the network state; the connection type defaults to 'none' offline and to the last online type. */
  setOnline(online: boolean, connectionType?: string): void;
  /** Every utterance spoken, in order. */
  readonly spoken: { text: string; locale: string; rate: number }[];
  /** How many times the app stopped speech. */
  readonly speechStops: number;
  /** Every address handed to the system browser or dialler, in order. */
  readonly openedUrls: string[];
  /** Every title and text handed to the share sheet, in order. */
  readonly shared: { title: string; text: string }[];
  /** Every number the app put on the icon badge, in order. */
  readonly iconBadges: number[];
}

declare global {
  interface Window {
    tellavoDeviceSetup?: SimulatedDeviceSetup;
    tellavoDevice?: SimulatedDevice;
  }
}
