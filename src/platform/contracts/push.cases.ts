import { afterEach, describe, expect, it, vi } from 'vitest';
import { PortError, type PushNotification, type PushPort } from '../ports';
import { expectPortError, settle } from './expect-port-error';

export interface Delivery {
  foreground: boolean;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

const CHANNEL = { id: 'messages', name: 'Messages', importance: 3, vibration: false } as const;

/** A push port on a phone with a push service, and the means to drive that service. */
export interface PushWorld {
  port: PushPort;
  /** The token the service hands out. */
  token: string;
  /** Delivers a notification: received in the foreground, or opened from the notification centre. */
  deliver(n: Delivery): void;
  /** From now on the user refuses notifications. */
  refuse?(): void;
  /** The next registration fails with this reason. */
  failRegistration?(reason: string): void;
  /** From now on the service does not answer registrations. */
  silence?(): void;
}

/**
 * The tests check how `init` settles with these settings, not what the settings do.
 */
const OPTIONS = {
  android: { senderID: '123' },
  ios: { alert: 'true', badge: true, sound: 'true', clearBadge: true },
};

/**
 * Push where there is a push service: set-up, registration and its failures by kind, and
 * notification handlers that add up. `can` names the failures the world can bring about.
 */
export function describePushPort(
  label: string,
  build: () => PushWorld,
  can: { refuse?: boolean; failRegistration?: boolean; silence?: boolean } = {},
): void {
  describe(`${label}: push`, () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it('sets up and registers with the service token, again when asked again', async () => {
      const { port, token } = build();
      expect(port.available).toBe(true);
      await port.init(OPTIONS);
      await port.init(OPTIONS);
      expect(await port.register()).toBe(token);
      expect(await port.register()).toBe(token);
      await expect(port.finish({ additionalData: {} })).resolves.toBeUndefined();
      await expect(port.setBadge(3)).resolves.toBeUndefined();
      // A channel created twice is simply updated.
      await expect(port.createChannel(CHANNEL)).resolves.toBeUndefined();
      await expect(port.createChannel(CHANNEL)).resolves.toBeUndefined();
    });

    it('hands each notification to every handler, with its data and its own foreground flag', async () => {
      const { port, deliver } = build();
      const first: PushNotification[] = [];
      const second: PushNotification[] = [];
      port.onNotification((n) => first.push(n));
      const removeSecond = port.onNotification((n) => second.push(n));
      await settle();

      deliver({ foreground: false, title: 'T', body: 'B', data: { Msg_ID: '7', foreground: true } });
      await settle();
      removeSecond();
      removeSecond();
      deliver({ foreground: true, data: {} });
      await settle();

      expect(first.map((n) => n.additionalData)).toEqual([
        { Msg_ID: '7', foreground: false },
        { foreground: true },
      ]);
      expect(first[0]).toMatchObject({ title: 'T', body: 'B' });
      expect(second).toHaveLength(1);
    });

    it('keeps the notification that opened the app for the first handler', async () => {
      const { port, deliver } = build();
      deliver({ foreground: false, data: { Msg_ID: '9' } });
      await settle();
      const seen: PushNotification[] = [];
      port.onNotification((n) => seen.push(n));
      await settle();
      expect(seen.map((n) => n.additionalData)).toEqual([{ Msg_ID: '9', foreground: false }]);
    });

    it.skipIf(!can.refuse)('rejects the set-up as denied when the user refuses notifications', async () => {
      const { port, refuse } = build();
      refuse!();
      await expectPortError(port.init(OPTIONS), 'denied');
    });

    it.skipIf(!can.failRegistration)(
      'rejects a failed registration with its reason, and tells the error handlers',
      async () => {
        const { port, failRegistration, token } = build();
        const errors: unknown[] = [];
        const removeError = port.onError((e) => errors.push(e));
        await settle();
        failRegistration!('SERVICE_NOT_AVAILABLE');
        await expectPortError(port.register(), 'failed', 'SERVICE_NOT_AVAILABLE');
        await settle();
        expect(errors).toHaveLength(1);
        expect(errors[0]).toMatchObject({ kind: 'failed', message: 'SERVICE_NOT_AVAILABLE' });
        expect(errors[0]).toBeInstanceOf(PortError);
        removeError();
        expect(await port.register()).toBe(token);
      },
    );

    it.skipIf(!can.silence)('rejects a registration the service never answers, after 30 s', async () => {
      vi.useFakeTimers();
      const { port, silence } = build();
      silence!();
      const registered = expectPortError(port.register(), 'timeout');
      await vi.advanceTimersByTimeAsync(30_000);
      await registered;
    });
  });
}

/** Push where there is no push service: the neutral answers. */
export function describeAbsentPush(label: string, build: () => PushPort): void {
  describe(`${label}: push (no service)`, () => {
    it('is not available: set-up and registration reject as unavailable, the rest is neutral', async () => {
      const port = build();
      expect(port.available).toBe(false);
      await expectPortError(port.init(OPTIONS), 'unavailable');
      await expectPortError(port.register(), 'unavailable');
      const removers = [port.onNotification(() => {}), port.onError(() => {})];
      removers.forEach((remove) => {
        remove();
        remove();
      });
      await expect(port.finish({ additionalData: {} })).resolves.toBeUndefined();
      await expect(port.setBadge(1)).resolves.toBeUndefined();
      await expect(port.createChannel(CHANNEL)).resolves.toBeUndefined();
    });
  });
}
