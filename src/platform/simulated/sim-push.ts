import { Listeners } from '../listeners';
import type { PlatformName, PushChannel, PushNotification, PushOptions, PushPort } from '../ports';
import type { ShownNotification, SimulatedPushDelivery } from './types';

/**
 * The simulated push service. Notifications delivered before any handler is installed wait and go
 * to the first handler, as a real phone keeps the notification that opened the app until the app
 * listens.
 */
export class SimulatedPush implements PushPort {
  readonly available = true;
  private readonly handlers = new Listeners<PushNotification>();
  private readonly errorHandlers = new Listeners<unknown>();
  private waiting: PushNotification[] = [];
  private delivered = 0;
  /** The notifications the phone showed in its notification centre, in order. */
  readonly shown: ShownNotification[] = [];
  /** The Android notification channels the app created, by ID (the last creation of each). */
  readonly channels: PushChannel[] = [];

  constructor(
    private readonly token: string,
    private readonly platform: PlatformName = 'android',
  ) {}

  async init(_options: PushOptions): Promise<void> {}

  async register(): Promise<string> {
    return this.token;
  }

  onNotification(handler: (notification: PushNotification) => void): () => void {
    const remove = this.handlers.add(handler);
    if (this.waiting.length > 0) {
      const waiting = this.waiting;
      this.waiting = [];
      queueMicrotask(() => waiting.forEach((n) => this.handlers.emit(n)));
    }
    return remove;
  }

  onError(handler: (error: unknown) => void): () => void {
    return this.errorHandlers.add(handler);
  }

  async finish(_notification: PushNotification): Promise<void> {}

  /** Every icon badge number the app set, in order. */
  readonly badges: number[] = [];

  async setBadge(count: number): Promise<void> {
    this.badges.push(count);
  }

  async createChannel(channel: PushChannel): Promise<void> {
    if (this.platform !== 'android') return;
    const at = this.channels.findIndex((c) => c.id === channel.id);
    if (at >= 0) this.channels.splice(at, 1, { ...channel });
    else this.channels.push({ ...channel });
  }

  /**
   * Calls every notification handler now; `foreground` wins over a member of that name in `data`.
   * As a real phone does, a notification that arrives in the foreground is only handed to the
   * app; one in the background is shown (recorded in `shown`, on its channel: `channel`, else
   * `data.channel`, else null) and reaches the app when the user opens it, which is at once here.
   */
  deliver(n: SimulatedPushDelivery): void {
    this.delivered += 1;
    if (!n.foreground) {
      const data = { ...(n.data ?? {}) } as Record<string, unknown>;
      const named = n.channel ?? data.channel;
      this.shown.push({
        title: n.title ?? '',
        body: n.body ?? '',
        channel: typeof named === 'string' ? named : null,
        data,
      });
    }
    const notification: PushNotification = {
      id: `sim-${this.delivered}`,
      title: n.title,
      body: n.body,
      additionalData: { ...(n.data ?? {}), foreground: n.foreground },
    };
    if (this.handlers.size === 0) this.waiting.push(notification);
    else this.handlers.emit(notification);
  }
}
