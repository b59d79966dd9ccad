/*
 * Registers a vitest suite for position ports: each test builds its own world, moves or hampers
 * the phone through it, and checks the fixes, rejections or watch callbacks that come out. The
 * tests for a location service that is off, a refusal and a stalled platform are skipped unless
 * `can` claims them. Watch tests call `settle` before reading the collected lists, because reports
 * may arrive asynchronously.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_FIX_TIMEOUT_MS, PortError, type Fix, type PositionPort } from '../ports';
import { expectPortError, settle } from './expect-port-error';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** The position port and the means to move the phone, as the platform reports it. */
export interface PositionWorld {
  port: PositionPort;
  /** Moves the phone; null: no fix can be had. Watches hear of it as the platform tells them. */
  moveTo(position: LatLng | null): void;
  /** From now on the user refuses the app the position. */
  refuse?(): void;
  /** From now on fix requests go unanswered, as behind a permission prompt left open. */
  stall?(): void;
  /** How many watches the platform is running. */
  platformWatches?(): number;
}

/**
 * Set `refuse` or `stall` only when the world has the method of that name: the tests call it with
 * a non-null assertion.
 */
export interface PositionCapabilities {
  /** The phone's location service can be off (`locationOn: false`). */
  locationService?: boolean;
  refuse?: boolean;
  stall?: boolean;
}

const HERE = { latitude: 45.5017, longitude: -73.5673 };
const THERE = { latitude: 48.8566, longitude: 2.3522 };
const ELSEWHERE = { latitude: -33.8688, longitude: 151.2093 };

/**
 * Keeps only the coordinates, so that `toEqual` is not upset by the timestamp.
 */
const where = (fix: Fix) => ({ latitude: fix.latitude, longitude: fix.longitude });

/** The position port: fixes, their failures by kind, time-outs, and watches. */
export function describePositionPort(
  label: string,
  build: (initial: { position: LatLng | null; locationOn: boolean }) => PositionWorld,
  can: PositionCapabilities = {},
): void {
  // Defaults replace undefined but not null, so `world()` starts at HERE while `world(null)`
  // starts without a fix.
  const world = (position: LatLng | null = HERE, locationOn = true) => build({ position, locationOn });

  describe(`${label}: position`, () => {
    afterEach(() => {
      // Restores the real clock even when the stalled test fails halfway.
      vi.useRealTimers();
    });

    it('gives a fix of where the phone is, with the moment it was taken', async () => {
      const { port, moveTo } = world();
      expect(port.available).toBe(true);
      expect(await port.isLocationAvailable()).toBe(true);
      const fix = await port.getCurrentPosition({ enableHighAccuracy: true, timeout: 5000, maximumAge: 0 });
      expect(where(fix)).toEqual(HERE);
      expect(fix.timestamp).toEqual(expect.any(Number));
      moveTo(THERE);
      expect(where(await port.getCurrentPosition({ timeout: 5000, maximumAge: 0 }))).toEqual(THERE);
    });

    it('rejects as unavailable when no fix can be had', async () => {
      const { port, moveTo } = world();
      moveTo(null);
      await expectPortError(port.getCurrentPosition({ timeout: 5000, maximumAge: 0 }), 'unavailable');
      await expectPortError(world(null).port.getCurrentPosition(), 'unavailable');
    });

    it.skipIf(!can.locationService)('tells that the location service is off, and fixes fail', async () => {
      const { port } = world(HERE, false);
      expect(await port.isLocationAvailable()).toBe(false);
      await expectPortError(port.getCurrentPosition({ timeout: 5000 }), 'unavailable');
    });

    it.skipIf(!can.refuse)('rejects as denied once the user refuses the position', async () => {
      const { port, refuse } = world();
      refuse!();
      await expectPortError(port.getCurrentPosition({ timeout: 5000 }), 'denied');
    });

    it.skipIf(!can.stall)('settles with a time-out when the platform never answers', async () => {
      // The fake clock goes in before the world and the requests, so that the timers they set run
      // on it.
      vi.useFakeTimers();
      const { port, stall } = world();
      stall!();
      const outcomes: unknown[] = [];
      // Turns both outcomes into list entries, so no rejection goes unhandled while the clock
      // advances. An error that is not a `PortError` is stored whole and fails the comparison.
      const track = (request: Promise<Fix>) =>
        request.then(
          () => outcomes.push('fix'),
          (e: unknown) => outcomes.push(e instanceof PortError ? e.kind : e),
        );
      const named = track(port.getCurrentPosition({ timeout: 4000, maximumAge: 0 }));
      const unnamed = track(port.getCurrentPosition());
      // One millisecond short of 4000 nothing may have settled; the next one ends the named
      // request and leaves the unnamed one pending.
      await vi.advanceTimersByTimeAsync(3999);
      expect(outcomes).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await named;
      expect(outcomes).toEqual(['timeout']);
      // The clock stands at 4000 here, so the remainder brings it exactly to the default, which
      // must be longer than 4000 ms for the previous check to hold.
      await vi.advanceTimersByTimeAsync(DEFAULT_FIX_TIMEOUT_MS - 4000);
      await unnamed;
      expect(outcomes).toEqual(['timeout', 'timeout']);
    });

    it('watches where the phone goes until stopped; an error does not end the watch', async () => {
      const w = world();
      const fixes: LatLng[] = [];
      const errors: unknown[] = [];
      const stop = w.port.watchPosition(
        { enableHighAccuracy: true, timeout: 5000, maximumAge: 0 },
        (fix) => fixes.push(where(fix)),
        (error) => errors.push(error instanceof PortError ? error.kind : error),
      );
      expect(fixes).toEqual([]);
      await settle();
      expect(fixes).toEqual([HERE]);

      w.moveTo(THERE);
      // The failure sits between two real moves: it must reach the error callback once, and
      // ELSEWHERE must still arrive after it.
      w.moveTo(null);
      w.moveTo(ELSEWHERE);
      await settle();
      stop();
      stop();
      w.moveTo(HERE);
      await settle();
      expect(fixes).toEqual([HERE, THERE, ELSEWHERE]);
      expect(errors).toEqual(['unavailable']);
      // Where the world can count watches, the platform's own watch must be released, not just its
      // callbacks silenced.
      expect(w.platformWatches?.() ?? 0).toBe(0);
    });

    it('runs each watch on its own, and a watch stopped at once reports nothing', async () => {
      const w = world();
      const stopped: LatLng[] = [];
      const kept: LatLng[] = [];
      // Stopped in the statement that starts it, before a first fix is delivered; the watch begun
      // next must be unaffected.
      w.port.watchPosition({}, (fix) => stopped.push(where(fix)))();
      const stop = w.port.watchPosition({}, (fix) => kept.push(where(fix)));
      await settle();
      w.moveTo(THERE);
      await settle();
      expect(stopped).toEqual([]);
      expect(kept).toEqual([HERE, THERE]);
      stop();
    });
  });
}
