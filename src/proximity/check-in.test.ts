/*
 * Pins the timing rules of `CheckInThrottle` with fixed dates: `due` takes both times as
 * arguments, so no timer is faked, and each case builds its own throttle.
 */
import { describe, expect, it } from 'vitest';
import { CHECK_IN_PERIOD_MS, CheckInThrottle } from './check-in';

const T0 = new Date('2026-12-01T10:00:00.000Z');
const at = (ms: number) => new Date(T0.getTime() + ms);

describe('the check-in throttle', () => {
  it('checks in at the first near reading of a start, whatever the time of the last report', () => {
    // The last report is only 1000 ms old, far inside the 300,000 ms period, so the count of 0
    // alone makes this due.
    expect(new CheckInThrottle().due(T0, at(-1000))).toBe(true);
  });

  it.each([
    { gap: 100_000, due: false },
    { gap: CHECK_IN_PERIOD_MS, due: false },
    { gap: CHECK_IN_PERIOD_MS + 1, due: true },
  ])('after one check-in, a near reading $gap ms after the last report is due: $due', ({ gap, due }) => {
    const throttle = new CheckInThrottle();
    throttle.begin();
    throttle.end();
    expect(throttle.due(at(gap), T0)).toBe(due);
  });

  it('sends one at a time; one that failed counts as sent, so the next is a period after it', () => {
    const throttle = new CheckInThrottle();
    throttle.begin();
    // The gap alone would make this due; the check-in still being sent refuses it.
    expect(throttle.due(at(CHECK_IN_PERIOD_MS + 1), T0)).toBe(false);
    throttle.end();
    expect(throttle.due(at(30_000), T0)).toBe(false);
    expect(throttle.due(at(CHECK_IN_PERIOD_MS + 1), T0)).toBe(true);
    expect(throttle.count).toBe(1);
  });
});
