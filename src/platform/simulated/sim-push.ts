import { Listeners } from '../listeners';
import type { PushNotification, PushOptions, PushPort } from '../ports';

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

  constructor(private readonly token: string) {}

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

  /** Calls every notification handler now; `foreground` wins over a member of that name in `data`. */
  deliver(n: { foreground: boolean; title?: string; body?: string; data?: object }): void {
    this.delivered += 1;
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
