/*
 * Registers a vitest suite that a network port is run through: the caller passes a label and a
 * `build` function, and every test builds its own world from an initial connection. The tests move
 * the connection with `change`, then compare what `getStatus` and the listeners give. `settle`
 * runs between a change and its check, so a port may deliver changes asynchronously.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkPort, NetworkStatus } from '../ports';
import { settle } from './expect-port-error';

/** The network port and the means to change the connection, as the platform reports a change. */
export interface NetworkWorld {
  port: NetworkPort;
  change(online: boolean, connectionType: string): void;
}

/** The network port: the status as the platform reports it, and change listeners that add up. */
export function describeNetworkPort(
  label: string,
  build: (initial: { online: boolean; connectionType: string }) => NetworkWorld,
): void {
  describe(`${label}: network`, () => {
    it.each([
      [true, 'wifi', { connected: true, connectionType: 'wifi' }],
      [true, 'cellular', { connected: true, connectionType: 'cellular' }],
      [false, 'none', { connected: false, connectionType: 'none' }],
    ])('reads online=%s over %s', async (online, connectionType, status) => {
      expect(await build({ online, connectionType }).port.getStatus()).toEqual(status);
    });

    it('tells every listener of each change until its remover is called', async () => {
      const { port, change } = build({ online: true, connectionType: 'wifi' });
      const first: NetworkStatus[] = [];
      const second: NetworkStatus[] = [];
      const removeFirst = port.onChange((s) => first.push(s));
      const removeSecond = port.onChange((s) => second.push(s));
      // Registering reports nothing by itself; the exact lists at the end also rule out an initial
      // status delivered later.
      expect([first, second]).toEqual([[], []]);
      await settle();

      change(false, 'none');
      await settle();
      removeFirst();
      // A second removal must be harmless: it may not throw or take the other listener away, which
      // `second` shows by still receiving the cellular change.
      removeFirst();
      change(true, 'cellular');
      await settle();
      expect(await port.getStatus()).toEqual({ connected: true, connectionType: 'cellular' });
      removeSecond();
      change(false, 'none');
      await settle();

      expect(first).toEqual([{ connected: false, connectionType: 'none' }]);
      expect(second).toEqual([
        { connected: false, connectionType: 'none' },
        { connected: true, connectionType: 'cellular' },
      ]);
    });

    it('never calls a listener removed at once, before the platform could confirm it', async () => {
      const { port, change } = build({ online: true, connectionType: 'wifi' });
      const seen: NetworkStatus[] = [];
      // The remover runs in the statement that registers, so a port that attaches its listener
      // asynchronously has to remember the removal.
      port.onChange((s) => seen.push(s))();
      change(false, 'none');
      await settle();
      expect(seen).toEqual([]);
    });
  });
}
