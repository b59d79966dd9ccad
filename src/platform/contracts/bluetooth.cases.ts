import { describe, expect, it } from 'vitest';
import type { BluetoothPort } from '../ports';
import { expectPortError, settle } from './expect-port-error';

/** A Bluetooth port on a phone, and the means to turn Bluetooth on and off as the phone reports it. */
export interface BluetoothWorld {
  port: BluetoothPort;
  set(on: boolean): void;
  /** From now on Bluetooth cannot be used at all (the permission refused). */
  refuse?(): void;
  /** Lets Bluetooth be used again. */
  allow?(): void;
}

/** Bluetooth on a phone: its state and the one state listener, the last one installed winning. */
export function describeBluetoothPort(
  label: string,
  build: (on: boolean) => BluetoothWorld,
  can: { refuse?: boolean } = {},
): void {
  describe(`${label}: Bluetooth`, () => {
    it('tells the state as it changes', async () => {
      const { port, set } = build(false);
      expect(port.available).toBe(true);
      expect(await port.isEnabled()).toBe(false);
      set(true);
      expect(await port.isEnabled()).toBe(true);
    });

    it('tells only the last installed listener; a stale remover leaves its successor alone', async () => {
      const { port, set } = build(false);
      const first: boolean[] = [];
      const second: boolean[] = [];
      const removeFirst = port.setStateListener((on) => first.push(on));
      await settle();
      const removeSecond = port.setStateListener((on) => second.push(on));
      await settle();
      removeFirst();
      expect(second).toEqual([]);

      set(true);
      await settle();
      removeSecond();
      removeSecond();
      set(false);
      await settle();
      expect(first).toEqual([]);
      expect(second).toEqual([true]);

      const third: boolean[] = [];
      port.setStateListener((on) => third.push(on));
      await settle();
      set(true);
      await settle();
      expect(third).toEqual([true]);
    });

    it.skipIf(!can.refuse)(
      'rejects as unavailable while Bluetooth cannot be used, and tries again',
      async () => {
        const { port, refuse, allow } = build(true);
        refuse!();
        await expectPortError(port.isEnabled(), 'unavailable', /Bluetooth cannot be used/);
        allow!();
        expect(await port.isEnabled()).toBe(true);
      },
    );
  });
}

/** Bluetooth where there is none: the neutral answers. */
export function describeAbsentBluetooth(label: string, build: () => BluetoothPort): void {
  describe(`${label}: Bluetooth (none)`, () => {
    it('is not available: reads as off and accepts a listener that is never called', async () => {
      const port = build();
      expect(port.available).toBe(false);
      expect(await port.isEnabled()).toBe(false);
      const remove = port.setStateListener(() => {
        throw new Error('never called');
      });
      remove();
      remove();
    });
  });
}
