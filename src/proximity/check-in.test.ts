/*
 * Drives the throttle by hand through due, begin and end with fixed times, so the first check-in,
 * the strict limit of the period and the retry delay are checked to the millisecond without a
 * running clock.
 */
import { describe, expect, it } from 'vitest';
import { CHECK_IN_PERIOD_MS, CHECK_IN_RETRY_MS, CheckInThrottle } from './check-in';

const T0 = new Date('2026-12-01T10:00:00.000Z');
const at = (ms: number) => new Date(T0.getTime() + ms);

describe('the check-in throttle', () => {
  it('checks in at the first near reading of a start, whatever the time of the last report', () => {
    expect(new CheckInThrottle().due(T0, at(-1000))).toBe(true);
  });

  it.each([
    { gap: 100_000, due: false },
    { gap: CHECK_IN_PERIOD_MS, due: false },
    { gap: CHECK_IN_PERIOD_MS + 1, due: true },
  ])('after one check-in, a near reading $gap ms after the last report is due: $due', ({ gap, due }) => {
    const throttle = new CheckInThrottle();
    throttle.begin();
    throttle.end(true, T0);
    expect(throttle.due(at(gap), T0)).toBe(due);
  });

  it('sends one at a time, and sends a refused one again after the retry delay', () => {
    const throttle = new CheckInThrottle();
    throttle.begin();
    expect(throttle.due(at(1000), T0)).toBe(false);
    throttle.end(false, at(1000));
    // The refusal at 1000 ms sets the retry to 31 000 ms: one millisecond earlier is too soon, and
    // the moment itself is due although the 300 000 ms period is far from over.
    expect(throttle.due(at(1000 + CHECK_IN_RETRY_MS - 1), T0)).toBe(false);
    expect(throttle.due(at(1000 + CHECK_IN_RETRY_MS), T0)).toBe(true);
    throttle.begin();
    throttle.end(true, at(40_000));
    expect(throttle.count).toBe(2);
    expect(throttle.due(at(41_000), at(40_000))).toBe(false);
  });
});
