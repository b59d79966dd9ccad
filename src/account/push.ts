import { daysBefore, mdy } from '../core/dates';
import type { Events } from '../core/events';
import type { AppState } from '../core/state';
import { PersonAccount, type AppStore } from '../core/storage';
import type { DialogPort, LoadingPort, NavigationPort } from '../core/ui';
import type { Phone, PushNotification, PushOptions } from '../platform/ports';
import type { Sessions } from '../core/session';
import { MessagingRoutes } from '../messaging';
import { NOTIFICATION_CHANNELS } from './notification-channels';

export { NOTIFICATION_CHANNELS } from './notification-channels';

const HANDLERS = 'push.handlers';
const CATCH_UP = 'push.catchUp';

/** Days of broadcasts fetched when the user opens the app from a notification. */
export const LOOK_BACK_DAYS = 21;

/** Who starts the set-up: the two callers word the browser notice slightly differently. */
export type PushCaller = 'welcome' | 'confirmation';

const BROWSER_NOTICE: Record<PushCaller, string> = {
  welcome:
    "You are running on a broswer, please switch to your device. Otherwise you won't get notifications",
  confirmation:
    "You are running on broswer, please switch to your device. Otherwise you won't get notifications",
};

export interface PushSetupOptions {
  phone: Pick<Phone, 'push' | 'platform' | 'network'>;
  events: Pick<Events, 'RegisterPush'>;
  broadcasts: {
    LoadMostRecentMessages(date: string): Promise<unknown>;
    /** The message list's refresh: today's broadcasts (`date`), stored. */
    Refresh(date: string): Promise<unknown>;
    /** Null when the count could not be taken: the badge is then left as it is. */
    CountNew(): Promise<string | number | null>;
    /** The stored row of broadcast `ID` (none when it is not stored; null when the read failed). */
    GetSpecificID(ID: number): Promise<readonly object[] | null>;
  };
  store: AppStore;
  state: AppState;
  ui: { dialogs: DialogPort; loading: LoadingPort; navigation: NavigationPort };
  settings: { pushSenderId: string };
  /** The signed-in session, which holds the push handlers: they go at logout. */
  sessions: Pick<Sessions, 'current'>;
  now?: () => Date;
}

/** 1 for Android, 2 for iOS and anything else. */
export function platformCode(platformName: string): 1 | 2 {
  return platformName.toLowerCase().includes('android') ? 1 : 2;
}

/**
 * Registers the phone for push notifications and keeps the stored broadcasts and the unread badge
 * up to date: from each notification, and whenever the app comes back to the foreground or the
 * network comes back.
 */
export class PushSetup {
  private readonly options: PushSetupOptions;
  private readonly now: () => Date;

  constructor(options: PushSetupOptions) {
    this.options = options;
    this.now = options.now ?? (() => new Date());
  }

  /**
   * Sets push up for the signed-in user: registers the phone and hands its token to the service
   * without waiting for the answer. In a desktop browser it only tells the user that
   * notifications need the phone, and hides the loading indicator. Resolves once the steps are
   * issued; a failing step is ignored.
   */
  async setUp(caller: PushCaller): Promise<void> {
    const { push, platform } = this.options.phone;
    this.installHandlers();
    this.installCatchUp();
    try {
      await platform.ready();
    } catch (error) {
      console.warn('The platform did not report ready', error);
    }

    if (!platform.isPhone() || !push.available) {
      this.options.ui.dialogs.alert(BROWSER_NOTICE[caller]);
      this.options.ui.loading.hide();
      return;
    }

    await this.createChannels();
    try {
      await push.init(this.pushOptions());
    } catch (error) {
      console.warn('The push service could not be set up', error);
      return;
    }
    // Not awaited: a push service that never hands out a token must not hold up the sign-in.
    push.register().then(
      (token) => this.sendToken(token),
      (error) => console.warn('Push registration failed', error),
    );
  }

  /** The channels exist before the first notification can name one (Android only). */
  private async createChannels(): Promise<void> {
    if (this.options.phone.platform.name() !== 'android') return;
    const { push } = this.options.phone;
    await Promise.all(
      NOTIFICATION_CHANNELS.map((channel) =>
        push
          .createChannel(channel)
          .catch((error) => console.warn(`Channel ${channel.id} was not created`, error)),
      ),
    );
  }

  private pushOptions(): PushOptions {
    switch (this.options.phone.platform.name()) {
      case 'android':
        return { android: { senderID: this.options.settings.pushSenderId } };
      case 'ios':
        return { ios: { alert: 'true', badge: true, sound: 'false', clearBadge: true } };
      default:
        return {};
    }
  }

  private async sendToken(token: string): Promise<void> {
    try {
      const stored = await this.options.store.get<Record<string, unknown>>(PersonAccount);
      if (!stored) return;
      // The token lives on this in-memory copy only; the stored record is left as it is.
      const account: Record<string, unknown> = { ...stored, pushToken: token };
      const code = platformCode(this.options.phone.platform.name());
      this.options.events
        .RegisterPush(account.User_ID as string, token, code)
        .catch((error) => console.warn('The push token was not accepted', error));
    } catch (error) {
      console.warn('The push token was not sent', error);
    }
  }

  /**
   * The handlers stay for the session: a second set-up in the same session does not add a second
   * pair, and logout removes them, so a notification after logout fetches nothing.
   */
  private installHandlers(): void {
    const session = this.options.sessions.current;
    if (session.holds(HANDLERS)) return;
    const { push } = this.options.phone;
    try {
      const removers = [
        push.onNotification((notification) => this.handleNotification(notification)),
        push.onError(() => {
          // Push errors leave the app as it is: the message list refreshes on its own.
        }),
      ];
      session.hold(HANDLERS, () => removers.forEach((remove) => remove()));
    } catch (error) {
      console.warn('Push handlers could not be installed', error);
    }
  }

  private handleNotification(notification: PushNotification): void {
    const { push, platform } = this.options.phone;
    const data = notification.additionalData ?? {};
    // Data payloads may carry the flag as text.
    const foreground = data.foreground as unknown;
    const opened = foreground === false || foreground === 'false';
    // In the foreground too: with the app open, the alert must not wait for the list's timer.
    const fetched = this.fetchRecent();
    if (opened) void fetched.then((live) => (live ? this.openMessage(data.BroadcastID) : undefined));

    const badge = Number(data.badge);
    if (
      platform.name() === 'ios' &&
      data.badge !== undefined &&
      data.badge !== null &&
      Number.isFinite(badge)
    ) {
      push.setBadge(badge).catch((error) => console.warn('The icon badge was not set', error));
    }
    push.finish(notification).catch(() => undefined);
  }

  /**
   * The recent broadcasts, then the count (which puts itself on the badge). Resolves, never
   * rejects, once both are done; false when the session ended meanwhile.
   */
  private fetchRecent(): Promise<boolean> {
    const { broadcasts } = this.options;
    const session = this.options.sessions.current;
    const since = mdy(daysBefore(this.now(), LOOK_BACK_DAYS));
    return (
      broadcasts
        .LoadMostRecentMessages(since)
        // A failed fetch still counts the rows already stored.
        .catch((error) => console.warn('Fetching recent broadcasts failed', error))
        .then(() => (session.ended ? null : broadcasts.CountNew()))
        .catch((error) => console.warn('Counting new broadcasts failed', error))
        .then(() => !session.ended)
    );
  }

  /**
   * After the fetch: the notification's message when its data names one (`BroadcastID`, a
   * positive whole number) and it is stored now, else the message list.
   */
  private async openMessage(broadcastId: unknown): Promise<void> {
    const session = this.options.sessions.current;
    const id = typeof broadcastId === 'number' ? broadcastId : Number(String(broadcastId ?? '').trim());
    let stored = false;
    if (Number.isInteger(id) && id > 0) {
      try {
        const rows = await this.options.broadcasts.GetSpecificID(id);
        stored = Array.isArray(rows) && rows.some((row) => 'ID' in row);
      } catch (error) {
        console.warn('The notified broadcast could not be read', error);
      }
    }
    if (session.ended) return;
    const { navigation } = this.options.ui;
    if (stored) navigation.go(MessagingRoutes.chat, { mID: id });
    else navigation.go(MessagingRoutes.list);
  }

  /**
   * While signed in, the app's return to the foreground and the network's return fetch today's
   * broadcasts, as the message list's refresh does, then count them. One fetch at a time: a
   * return while one runs is covered by it. The listeners end with the session.
   */
  private installCatchUp(): void {
    const session = this.options.sessions.current;
    if (!session.signedIn || session.ended || session.holds(CATCH_UP)) return;
    const { platform, network } = this.options.phone;
    let running: Promise<void> | null = null;
    let online: boolean | null = null;
    const catchUp = () => {
      if (running || session.ended) return;
      running = this.fetchToday().finally(() => {
        running = null;
      });
    };
    try {
      const removers = [
        platform.onResume(catchUp),
        network.onChange((status) => {
          const wasOffline = online === false;
          online = status.connected;
          if (status.connected && wasOffline) catchUp();
        }),
      ];
      network.getStatus().then(
        (status) => {
          if (online === null) online = status.connected;
        },
        () => undefined,
      );
      session.hold(CATCH_UP, () => removers.forEach((remove) => remove()));
    } catch (error) {
      console.warn('The foreground and network listeners could not be installed', error);
    }
  }

  private fetchToday(): Promise<void> {
    const { broadcasts } = this.options;
    const session = this.options.sessions.current;
    return broadcasts
      .Refresh(mdy(this.now()))
      .catch((error) => console.warn("Fetching today's broadcasts failed", error))
      .then(() => (session.ended ? null : broadcasts.CountNew()))
      .then(
        () => undefined,
        (error) => console.warn('Counting new broadcasts failed', error),
      );
  }
}
