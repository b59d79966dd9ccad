/*
 * Checks the arithmetic and wording of the safety screen against exact expected values. Signal
 * strengths pass through estimateDistance and then distanceLine, so one string covers both the
 * curve and the rounding to three decimals. Typed limits go through parseLimit, and positions
 * through haversineMetres and the report texts built on it. The cases share no state, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  deviceHeading,
  distanceLine,
  estimateDistance,
  haversineMetres,
  movementLines,
  parseLimit,
  positionText,
} from './safety-rules';
import { videoPlayer } from './trial-video';

describe('the distance estimate and its display', () => {
  // The even power drops the sign of the ratio: -70 gives (-70 / 79) ** 10, about 0.298. At 79 the
  // ratio is exactly 1, which gives 0.89976 + 0.111 = 1.01076.
  it.each([
    { rssi: -79, line: '1.000 meters away.' },
    { rssi: -60, line: '0.064 meters away.' },
    { rssi: -90, line: '3.683 meters away.' },
    { rssi: -70, line: '0.298 meters away.' },
    // Not measured: -1, never far and within the registration distance.
    { rssi: 0, line: '-1.000 meters away.' },
    // A ratio of 1 or more (a positive signal, which phones never report) takes the other curve.
    { rssi: 79, line: '1.011 meters away.' },
  ])('rssi $rssi reads "$line"', ({ rssi, line }) => {
    expect(distanceLine(estimateDistance(rssi))).toBe(line);
  });

  it('heads the status with the tag’s minor number', () => {
    expect(deviceHeading('49130')).toBe('Device: 49130');
  });
});

describe('the alert limit typed in the field', () => {
  // An empty or blank field gives 0, not NaN, so every measured distance then counts as too far.
  it.each([
    ['1.5', 1.5],
    ['  2  ', 2],
    ['', 0],
    ['   ', 0],
    ['.5', 0.5],
    ['1e1', 10],
    ['-3', -3],
  ])('"%s" is %s metres', (typed, metres) => {
    expect(parseLimit(typed)).toBe(metres);
  });

  // Number() alone would turn '0x10' into 16 and accept 'Infinity', so those rows depend on the
  // decimal pattern being tested first.
  it.each(['1,5', 'two', '0x10', '1.5 m', 'Infinity'])(
    '"%s" is not a number, so nothing is ever too far',
    (typed) => {
      const limit = parseLimit(typed);
      expect(limit).toBeNaN();
      expect(5 >= limit).toBe(false);
    },
  );
});

describe('the movement tool', () => {
  it('measures great-circle distances in metres', () => {
    const montreal = { latitude: 45.5017, longitude: -73.5673 };
    expect(haversineMetres(montreal, montreal)).toBe(0);
    // One degree of latitude on a 6371 km sphere.
    expect(haversineMetres({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 })).toBeCloseTo(
      111_194.93,
      1,
    );
    expect(haversineMetres(montreal, { latitude: 48.8566, longitude: 2.3522 }) / 1000).toBeCloseTo(5505.1, 0);
  });

  it('writes positions and distances as the shortest decimal text, unrounded', () => {
    expect(positionText({ latitude: 45.5, longitude: -73.6 })).toBe('45.5 lat - -73.6 lng');
    const start = { latitude: 45.5017, longitude: -73.5673 };
    expect(movementLines(start, start)).toEqual({
      started: 'You started at: 45.5017 lat - -73.5673 lng',
      at: 'You are at: 45.5017 lat - -73.5673 lng',
      away: 'You are 0 meters away',
    });
    // A move of 0.001 degrees of latitude is about 111.19 m; the pattern below demands further
    // digits, so rounding the distance would break it.
    const away = movementLines(start, { latitude: 45.5027, longitude: -73.5673 }).away;
    expect(away).toBe(
      `You are ${String(haversineMetres(start, { latitude: 45.5027, longitude: -73.5673 }))} meters away`,
    );
    expect(away).toMatch(/^You are 111\.19\d+ meters away$/);
  });
});

describe('the trial video', () => {
  it.each([
    ['http://localhost:8100/safety-trial/video.webm', 'video'],
    ['https://cdn.example.org/trial/demo.MP4', 'video'],
    ['https://video.example.org/embed/abc123', 'frame'],
    ['javascript:alert(1)', null],
    ['not an address', null],
  ])('%s plays in %s', (address, player) => {
    expect(videoPlayer(address)).toBe(player);
  });
});
