/** What one tab of the app tells the others. */
export type TabMessage = 'signed-out';

const MESSAGES: ReadonlySet<unknown> = new Set<TabMessage>(['signed-out']);

/** The part of a `BroadcastChannel` used here. */
export interface TabChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/**
 * The app's other tabs and windows in this browser (a phone runs one page, which hears nothing):
 * a message told here reaches every other page of the app on this origin, never this one.
 */
export class OtherTabs {
  constructor(private readonly channel: TabChannelLike | null) {}

  /** Over a `BroadcastChannel` named `name` where the platform has one; deaf and mute elsewhere. */
  static open(name = 'tellavo'): OtherTabs {
    return new OtherTabs(typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : null);
  }

  tell(message: TabMessage): void {
    try {
      this.channel?.postMessage(message);
    } catch (error) {
      console.warn('OtherTabs: telling the other tabs failed', error);
    }
  }

  /** Calls `handler` with each message another tab tells; the returned function stops that. */
  listen(handler: (message: TabMessage) => void): () => void {
    const channel = this.channel;
    if (!channel) return () => undefined;
    const listener = (event: MessageEvent) => {
      // Only the app's own pages reach the channel; a message of no known kind is still dropped.
      if (MESSAGES.has(event.data)) handler(event.data as TabMessage);
    };
    channel.addEventListener('message', listener);
    return () => channel.removeEventListener('message', listener);
  }
}
