import { App, type AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { Badge, type BadgePlugin } from '@capawesome/capacitor-badge';
import {
  PushNotifications,
  type PushNotificationSchema,
  type PushNotificationsPlugin,
} from '@capacitor/push-notifications';
import { Listeners } from '../listeners';
import {
  errorText,
  PortError,
  type PlatformName,
  type PushChannel,
  type PushNotification,
  type PushOptions,
  type PushPort,
} from '../ports';
import { removeWhenReady } from './detect';

/** How long registration may go without an answer before it counts as failed. */
export const REGISTRATION_LIMIT_MS = 30_000;

/** What the adapter uses of @capacitor/push-notifications and @capacitor/app. */
export interface PushApis {
  push: Pick<
    PushNotificationsPlugin,
    | 'checkPermissions'
    | 'requestPermissions'
    | 'register'
    | 'addListener'
    | 'removeAllDeliveredNotifications'
    | 'createChannel'
  >;
  app: Pick<AppPlugin, 'addListener'>;
  /** The app icon's badge (@capawesome/capacitor-badge). */
  badge: Pick<BadgePlugin, 'set'>;
}

function toNotification(n: PushNotificationSchema, foreground: boolean): PushNotification {
  const data = n.data && typeof n.data === 'object' ? (n.data as Record<string, unknown>) : {};
  const additionalData: PushNotification['additionalData'] = { ...data, foreground };
  if (typeof n.badge === 'number') additionalData.badge = n.badge;
  return { id: n.id, title: n.title, body: n.body, additionalData };
}

function registrationFailure(error: { error: string }): PortError {
  return new PortError('failed', error.error || 'The push registration failed');
}

function warnUnlistened(error: unknown): void {
  console.warn('A push listener could not be added', error);
}

/**
 * Push through @capacitor/push-notifications. A notification received while the app is open
 * arrives with `foreground` true; one the user opened from the notification centre (the app was in
 * the background or closed) with `foreground` false.
 *
 * Platform notes: the Android sender ID comes from the app's google-services.json and the iOS
 * alert/badge/sound choices from `PushNotifications.presentationOptions` in capacitor.config, not
 * from `init`; `init` asks for the permission and, on iOS with `clearBadge`, clears the icon badge
 * whenever the app comes to the front. The plugin has no badge setter, so `setBadge` goes through
 * @capawesome/capacitor-badge (a launcher without badges ignores it); there is no "finish" step.
 */
export class CapacitorPush implements PushPort {
  readonly available = true;
  private readonly handlers = new Listeners<PushNotification>();
  private readonly errorHandlers = new Listeners<unknown>();
  private listeningForNotifications = false;
  private listeningForErrors = false;
  private clearBadge = false;

  constructor(
    private readonly platform: PlatformName,
    private readonly apis: PushApis = { push: PushNotifications, app: App, badge: Badge },
  ) {}

  /** Asks for the permission to notify; rejects when it is refused. */
  async init(options: PushOptions): Promise<void> {
    const { push, app } = this.apis;
    let status = await push.checkPermissions();
    if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') {
      status = await push.requestPermissions();
    }
    if (status.receive !== 'granted')
      throw new PortError('denied', 'Notifications are not allowed for this app');
    if (this.platform === 'ios' && options.ios?.clearBadge && !this.clearBadge) {
      this.clearBadge = true;
      app.addListener('resume', () => this.clearIconBadge()).catch(warnUnlistened);
    }
  }

  /** Registers with the platform's push service; resolves with the token, rejects on error or silence. */
  register(): Promise<string> {
    const { push } = this.apis;
    return new Promise<string>((resolve, reject) => {
      let handles: Promise<PluginListenerHandle>[] = [];
      let settled = false;
      const settle = (finish: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        handles.forEach(removeWhenReady);
        finish();
      };
      const timer = setTimeout(
        () =>
          settle(() => reject(new PortError('timeout', 'The push service did not answer the registration'))),
        REGISTRATION_LIMIT_MS,
      );
      handles = [
        push.addListener('registration', (token) => settle(() => resolve(token.value))),
        push.addListener('registrationError', (e) => settle(() => reject(registrationFailure(e)))),
      ];
      Promise.all(handles)
        .then(() => push.register())
        .catch((error: unknown) =>
          settle(() =>
            reject(
              new PortError('failed', errorText(error, 'The push registration failed'), { cause: error }),
            ),
          ),
        );
    }).then((token) => {
      if (this.clearBadge) this.clearIconBadge();
      return token;
    });
  }

  /**
   * The plugin listeners are added with the first handler, not before: the plugin keeps the
   * notification that opened the app until someone listens, and it must reach a handler.
   */
  onNotification(handler: (notification: PushNotification) => void): () => void {
    const remove = this.handlers.add(handler);
    if (!this.listeningForNotifications) {
      this.listeningForNotifications = true;
      const { push } = this.apis;
      push
        .addListener('pushNotificationReceived', (n) => this.handlers.emit(toNotification(n, true)))
        .catch(warnUnlistened);
      push
        .addListener('pushNotificationActionPerformed', (a) =>
          this.handlers.emit(toNotification(a.notification, false)),
        )
        .catch(warnUnlistened);
    }
    return remove;
  }

  onError(handler: (error: unknown) => void): () => void {
    const remove = this.errorHandlers.add(handler);
    if (!this.listeningForErrors) {
      this.listeningForErrors = true;
      this.apis.push
        .addListener('registrationError', (e) => this.errorHandlers.emit(registrationFailure(e)))
        .catch(warnUnlistened);
    }
    return remove;
  }

  async finish(_notification: PushNotification): Promise<void> {}

  async setBadge(count: number): Promise<void> {
    try {
      // `set` rather than `clear`, which on iOS also takes every notification off the screen.
      await this.apis.badge.set({ count: Math.max(0, Math.floor(Number(count) || 0)) });
    } catch (error) {
      console.warn('The icon badge could not be set', error);
    }
  }

  async createChannel(channel: PushChannel): Promise<void> {
    if (this.platform !== 'android') return;
    try {
      await this.apis.push.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: channel.importance,
        sound: channel.sound,
        vibration: channel.vibration,
        // Shown in full on the lock screen: these are public alerts.
        visibility: 1,
      });
    } catch (error) {
      throw new PortError('failed', errorText(error, 'The notification channel was not created'), {
        cause: error,
      });
    }
  }

  /** Removing the delivered notifications is the plugin's one way to zero the iOS icon badge. */
  private clearIconBadge(): void {
    void this.apis.push.removeAllDeliveredNotifications().catch(() => {});
  }
}
