/*
 * Shared cases for beacon ranging, in two suites: one for a port that can range, one for a port
 * that cannot. The first drives the port through a BeaconWorld, which shows the regions being
 * ranged and plays the phone's part by sending reports. Both use the same sample region.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BeaconRangingPort, BeaconRegion, RangedBeacon, RangeReport } from '../ports';
import { expectPortError, settle } from './expect-port-error';

/** A ranging port on a phone, and the means to read and drive the phone's ranging. */
export interface BeaconWorld {
  port: BeaconRangingPort;
  /** The regions the phone is ranging now. */
  ranged(): BeaconRegion[];
  /** The phone reports what it found in a region being ranged. */
  report(regionIdentifier: string, beacons: RangedBeacon[]): void;
}

const LOBBY: BeaconRegion = { identifier: 'lobby', uuid: 'B9407F30-F5F8-466E-AFF9-25556B57FE6D', major: '1' };
/**
 * A region holds major as a string, a found beacon as a number.
 */
const DESK: RangedBeacon = { uuid: LOBBY.uuid, major: 1, minor: 2, proximity: 'near', rssi: -60 };

/** Ranging on a phone: regions by identifier, and reports that reach every listener. */
export function describeBeaconRangingPort(label: string, build: () => BeaconWorld): void {
  describe(`${label}: beacon ranging`, () => {
    it('ranges regions by identifier: starting one again replaces it, stopping forgets it', async () => {
      const { port, ranged } = build();
      expect(port.available).toBe(true);
      await port.requestAuthorization();
      await port.startRanging(LOBBY);
      // Same identifier, different major: one region must remain, holding major "2".
      await port.startRanging({ ...LOBBY, major: '2' });
      expect(ranged()).toEqual([{ ...LOBBY, major: '2' }]);
      // LOBBY still says major "1" while the ranged region says "2", so stopping has to match on
      // the identifier alone. The repeat must resolve although nothing is left to stop.
      await port.stopRanging(LOBBY);
      await port.stopRanging(LOBBY);
      expect(ranged()).toEqual([]);
    });

    it('sends each report to every listener, past one that throws, until each is removed', async () => {
      const { port, report } = build();
      const a: RangeReport[] = [];
      const b: RangeReport[] = [];
      const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
      const removeA = port.onRangeReport((r) => a.push(r));
      // Registered between a and b, so b receives a report only if the port carries on after the
      // throw.
      port.onRangeReport(() => {
        throw new Error('a failing listener keeps the others going');
      });
      port.onRangeReport((r) => b.push(r));
      await port.startRanging(LOBBY);
      await settle();

      report('lobby', [DESK]);
      await settle();
      removeA();
      // Removing twice must be harmless, and b must stay registered.
      removeA();
      // An empty result is still a report: b expects it with no beacons, while a, already removed,
      // does not.
      report('lobby', []);
      await settle();
      quiet.mockRestore();

      // The phone names only the identifier "lobby"; the port has to supply the full region that
      // was started.
      expect(a).toEqual([{ region: LOBBY, beacons: [DESK] }]);
      expect(b).toEqual([
        { region: LOBBY, beacons: [DESK] },
        { region: LOBBY, beacons: [] },
      ]);
    });
  });
}

/** Ranging where there is none: the neutral answers. */
export function describeAbsentBeaconRanging(label: string, build: () => BeaconRangingPort): void {
  describe(`${label}: beacon ranging (none)`, () => {
    it('is not available: authorisation and ranging reject as unavailable, stopping resolves', async () => {
      const port = build();
      expect(port.available).toBe(false);
      await expectPortError(port.requestAuthorization(), 'unavailable');
      await expectPortError(port.startRanging(LOBBY), 'unavailable');
      // Stopping resolves where starting rejects, so cleanup needs no check of availability first.
      await expect(port.stopRanging(LOBBY)).resolves.toBeUndefined();
      const remove = port.onRangeReport(() => {
        throw new Error('never called');
      });
      // The remover must exist and bear repeated calls even though no report ever comes.
      remove();
      remove();
    });
  });
}
