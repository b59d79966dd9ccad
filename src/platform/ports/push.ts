export interface PushOptions {
  android?: { senderID: string };
  ios?: { alert: string; badge: boolean; sound: string; clearBadge: boolean };
}

/** An Android notification channel: how the phone presents the notifications that name it. */
export interface PushChannel {
  id: string;
  /** The name people see in the phone's notification settings. */
  name: string;
  description?: string;
  /** Android's importance, 1 (min) to 5 (max; 4 is high, 3 default). */
  importance: 1 | 2 | 3 | 4 | 5;
  /** A sound name; absent for the phone's default sound. */
  sound?: string;
  vibration: boolean;
}

export interface PushNotification {
  id?: string;
  title?: string;
  body?: string;
  /**
   * The notification's data, plus `foreground` (true when it arrived while the app was open, false
   * when the user opened it from the notification centre) and, on iOS, `badge`. `foreground` is
   * the delivery's own: a data member of that name never overrides it.
   */
  additionalData: { foreground?: boolean; badge?: number; [key: string]: unknown };
}

/**
 * Push notifications.
 *
 * - Android / iOS: @capacitor/push-notifications. The Android sender ID comes from the app's
 *   google-services.json and the iOS alert/badge/sound choices from the Capacitor configuration,
 *   so of the options only `ios.clearBadge` acts (the icon badge is cleared on registration and
 *   whenever the app comes to the front).
 * - Desktop browser: `available` is false; `init` and `register` reject with a `PortError` of
 *   kind `unavailable`, handlers are accepted and never called, `finish` and `setBadge` resolve.
 * - Simulated phone: `init` resolves, `register` gives the setup's `pushToken`, and the script's
 *   `deliverPush` reaches the handlers (a background delivery is also recorded as shown, with its
 *   channel); on Android `createChannel` records the channel.
 *
 * `init` rejects with kind `denied` when the user refuses notifications. `register` rejects with
 * kind `failed` (the platform's reason) or `timeout` when the push service stays silent for 30 s.
 *
 * Every `onNotification` / `onError` call adds a handler; all of them receive each event. A
 * notification that arrives before any handler is installed (the one that opened the app) waits
 * and reaches the first handler. The returned function removes that one handler at once; calling
 * it again does nothing. Error handlers receive registration failures as `PortError`s of kind
 * `failed`, also while a `register` call rejects with the same failure.
 */
export interface PushPort {
  /** False where there is no push service (desktop browser). */
  readonly available: boolean;
  /** Sets the push service up with the platform's options; asks for the permission to notify. */
  init(options: PushOptions): Promise<void>;
  /** Registers the phone; resolves with the push token. */
  register(): Promise<string>;
  /** Notifications delivered to the app (foreground, or opened from the background). */
  onNotification(handler: (notification: PushNotification) => void): () => void;
  onError(handler: (error: unknown) => void): () => void;
  /** Tells the push service that handling of a notification is done; resolves everywhere. */
  finish(notification: PushNotification): Promise<void>;
  /**
   * Sets the app icon's badge number where the platform lets the app do so; resolves and does
   * nothing elsewhere (today everywhere: the iOS plugin offers no badge setter, and APNs sets the
   * badge from the notification itself).
   */
  setBadge(count: number): Promise<void>;
  /**
   * Creates (or updates) an Android notification channel; resolves and does nothing on iOS and in
   * a browser, which have no channels. Rejects with kind `failed` when the plugin fails.
   */
  createChannel(channel: PushChannel): Promise<void>;
}
