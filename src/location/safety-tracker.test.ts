/*
 * Feeds made-up ranging reports to a TagTracker and reads back which effects it fired and in what
 * order. The helper turns each effect into a string in one array, so a test can count events or
 * compare the whole sequence. Countdown, near report and status all live in the tracker, so each
 * test builds its own and the order of readings within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_TAG_UUID } from '../proximity';
import { TagTracker } from './safety-tracker';

const DEVICE = `${DEMO_TAG_UUID}49130`;
const FAR = -79; // 1 m
const NEAR = -60; // 0.064 m

function tracker(limit?: number) {
  const events: string[] = [];
  const t = new TagTracker(DEVICE, {
    near: () => events.push('8002'),
    tooFar: () => events.push('far'),
    countdownOver: () => events.push('7005'),
  });
  // Comparing with undefined lets NaN through as a limit; a fresh tracker otherwise keeps its
  // default of 0.5 m.
  if (limit !== undefined) t.limit = limit;
  return {
    t,
    events,
    // The major completes the device's identity and so decides the match; the minor only changes
    // the heading.
    read: (rssi: number, minor = 7) => t.evaluate([{ uuid: DEMO_TAG_UUID, major: 49130, minor, rssi }]),
  };
}

const count = (events: string[], what: string) => events.filter((e) => e === what).length;

describe('the tag tracker', () => {
  it('reports the first too-far event at the 15th far reading, then nothing until a near one', () => {
    const { events, read } = tracker();
    for (let i = 1; i <= 14; i++) read(FAR);
    expect(count(events, '7005')).toBe(0);
    read(FAR);
    expect(count(events, '7005')).toBe(1);
    // These readings take the countdown from 0 down to -15. The event fires only on exactly 0, so
    // it stays silent.
    for (let i = 16; i <= 30; i++) read(FAR);
    expect(count(events, '7005')).toBe(1);
    // A near reading, then ten far ones, report another.
    read(NEAR);
    for (let i = 1; i <= 9; i++) read(FAR);
    expect(count(events, '7005')).toBe(1);
    read(FAR);
    expect(count(events, '7005')).toBe(2);
    // 30 far readings before the near one and 10 after it: each fires tooFar, whatever the
    // countdown says.
    expect(count(events, 'far')).toBe(40);
  });

  it('uses 0.5 m on a fresh visit: 1.000 m is far, and the status says so', () => {
    const { t, events, read } = tracker();
    read(FAR, 49130);
    expect(t.status).toEqual({ heading: 'Device: 49130', line: '1.000 meters away.', alert: true });
    expect(events).toEqual(['8002', 'far']);
  });

  // The distances are about 3.2 m, -1 m and 4.6 m. Only the last exceeds the 4 m registration
  // distance, so there the near event waits for the -70 reading at 0.298 m.
  it.each([
    { name: 'a tag first measured at 3 m', rssi: -88.8, limit: 5, first: ['8002'] },
    { name: 'an unmeasured signal (-1 m)', rssi: 0, limit: 0.5, first: ['8002'] },
    { name: 'a tag beyond the registration distance', rssi: -92, limit: 10, first: [] },
  ])('reports the tag near once a visit for $name', ({ rssi, limit, first }) => {
    const { events, read } = tracker(limit);
    read(rssi);
    read(rssi);
    read(-70);
    expect(events.filter((e) => e === '8002')).toEqual(first.length ? first : ['8002']);
    expect(count(events, 'far')).toBe(0);
  });

  it('shares one countdown between matching tags, and skips tags it cannot read or that are not the user’s', () => {
    const { t, events } = tracker();
    const beacons = [
      { uuid: DEMO_TAG_UUID, major: 49130, minor: 1, rssi: FAR },
      { uuid: DEMO_TAG_UUID, major: 49130, minor: 2, rssi: FAR },
      { uuid: DEMO_TAG_UUID, major: 1, minor: 2, rssi: FAR },
      { uuid: DEMO_TAG_UUID.toUpperCase(), major: 49130, minor: 3, rssi: FAR },
      { uuid: DEMO_TAG_UUID, major: 49130, minor: 4 },
      { uuid: DEMO_TAG_UUID, major: Number.NaN, minor: 5, rssi: FAR },
    ];
    // Only the first two beacons count, so seven reports make 14 far readings, and the single
    // beacon after them is the 15th.
    for (let i = 0; i < 7; i++) t.evaluate(beacons);
    expect(count(events, 'far')).toBe(14);
    t.evaluate(beacons.slice(0, 1));
    expect(count(events, '7005')).toBe(1);
    expect(t.status?.heading).toBe('Device: 1');
  });

  it('never counts a reading as too far against a limit that is not a number', () => {
    const { events, read } = tracker(Number.NaN);
    // At -99 the estimate is about 9.5 m, beyond the registration distance too, so not even the
    // near event fires.
    for (let i = 0; i < 20; i++) read(-99);
    expect(events).toEqual([]);
  });
});
