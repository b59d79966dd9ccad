/*
 * Pins down the text forms by which beacons and regions are recognised: region names, the key with
 * bars, the ranged form without them and the proximity words. The functions are pure, so the tests
 * need no phone and no set-up. The two region values of the screens are checked here too, because
 * they have to satisfy the same rules for what a phone can range.
 */
import { describe, expect, it } from 'vitest';
import {
  beaconKey,
  isNear,
  isRangeable,
  ownBeaconForm,
  proximityText,
  rangedForm,
  readBeacon,
  registryRegionName,
  sameRegion,
  splitKey,
} from './beacon-key';
import { carewendRegion } from './carewend-controller';
import { RETAIL_REGION } from './retail-controller';

const UUID = 'b9407f30-f5f8-466e-aff9-25556b57fe6d';

describe('regions', () => {
  it('names the message list’s regions by the position of their key, from 0', () => {
    expect([0, 1, 12].map(registryRegionName)).toEqual(['estimotes_0', 'estimotes_1', 'estimotes_12']);
  });

  it('gives the retail screens the one region "estimote"', () => {
    expect(RETAIL_REGION).toEqual({ identifier: 'estimote', uuid: UUID, major: '49130' });
    // The UUID keeps its letter case, and the key's minor 9 is left out, so the region covers each
    // tag with major 7.
    expect(carewendRegion(`${UUID.toUpperCase()}|7|9`)).toEqual({
      identifier: 'estimote',
      uuid: UUID.toUpperCase(),
      major: '7',
    });
    // A key that makes no region the phone takes falls back to the demonstration tags.
    for (const memberId of ['B9407F30F5F8466EAFF925556B57FE6D4913012', `${UUID}|70000|1`, 'not-a-uuid|1|2']) {
      // Each key fails for a reason of its own: no bars to split at, a major above 65535, and a
      // first part that is not a UUID.
      expect(carewendRegion(memberId)).toEqual(RETAIL_REGION);
    }
  });

  // 65535 and 0 are the outer limits still accepted. A minor without a major is refused even
  // though the number itself is in range.
  it.each([
    [{ identifier: 'a', uuid: UUID }, true],
    [{ identifier: 'a', uuid: UUID, major: '65535', minor: '0' }, true],
    [{ identifier: 'a', uuid: 'DEMO000042' }, false],
    [{ identifier: 'a', uuid: UUID, major: '65536' }, false],
    [{ identifier: 'a', uuid: UUID, minor: '1' }, false],
    [{ identifier: 'a', uuid: UUID, major: 'x' }, false],
  ])('isRangeable(%o) is %s', (region, rangeable) => {
    expect(isRangeable(region)).toBe(rangeable);
  });

  it('takes a report for its region only: same identifier, UUID (any case) and numbers', () => {
    const started = { identifier: 'estimotes_0', uuid: UUID, major: '100', minor: '1' };
    expect(sameRegion(started, { ...started, uuid: UUID.toUpperCase() })).toBe(true);
    expect(sameRegion(started, { ...started, identifier: 'estimote' })).toBe(false);
    expect(sameRegion(started, { ...started, major: '101' })).toBe(false);
    // A missing number compares as empty text, so a report without major and minor does not match
    // a region started with 100 and 1.
    expect(sameRegion(started, { identifier: 'estimotes_0', uuid: UUID })).toBe(false);
    expect(sameRegion(started, null)).toBe(false);
  });
});

describe('ranged beacons', () => {
  it('reads a beacon’s identity, proximity and signal, or refuses one it cannot read', () => {
    expect(readBeacon({ uuid: UUID, major: 100, minor: '2', proximity: 'near', rssi: -60 })).toEqual({
      uuid: UUID,
      major: '100',
      minor: '2',
      proximity: 'ProximityNear',
      rssi: -60,
    });
    // Only the identity is required; a missing proximity or signal falls back to a default instead
    // of refusing the beacon.
    expect(readBeacon({ uuid: UUID, major: 1, minor: 2 })).toMatchObject({
      proximity: 'ProximityUnknown',
      rssi: 0,
    });
    // NaN passes a typeof check for numbers, so it is refused for not being finite; the last entry
    // lacks its major.
    for (const bad of [
      null,
      { uuid: '', major: 1, minor: 2 },
      { uuid: UUID, major: Number.NaN, minor: 2 },
      { uuid: UUID, minor: 2 },
    ]) {
      expect(readBeacon(bad as never)).toBeNull();
    }
  });

  it.each([
    ['immediate', 'ProximityImmediate', true],
    ['ProximityImmediate', 'ProximityImmediate', true],
    ['near', 'ProximityNear', true],
    ['ProximityNear', 'ProximityNear', true],
    ['far', 'ProximityFar', false],
    ['unknown', 'ProximityUnknown', false],
    ['anything', 'ProximityUnknown', false],
    [undefined, 'ProximityUnknown', false],
  ])('proximity %s reads as %s (near: %s)', (given, text, near) => {
    expect(proximityText(given)).toBe(text);
    expect(isNear(proximityText(given))).toBe(near);
  });

  it('writes the key with bars and the ranged form without, and splits keys back', () => {
    const beacon = { uuid: UUID, major: '49130', minor: '7' };
    expect(beaconKey(beacon)).toBe(`${UUID}|49130|7`);
    // The ranged form cannot be split back: major 491 with minor 307 would give the same 491307 as
    // 49130 with 7.
    expect(rangedForm(beacon)).toBe(`${UUID}491307`);
    expect(splitKey(`${UUID}|49130|7`)).toEqual(beacon);
    expect(splitKey(`${UUID}|49130`)).toBeNull();
    expect(splitKey('0')).toBeNull();
  });

  it('matches the user’s own device written as a key or in ranged form', () => {
    expect(ownBeaconForm(`${UUID}|49130|7`)).toBe(`${UUID}491307`);
    expect(ownBeaconForm(`${UUID}491307`)).toBe(`${UUID}491307`);
    // Only the first three parts are joined, so a fourth one does not spoil the match.
    expect(ownBeaconForm(`${UUID}|49130|7|extra`)).toBe(`${UUID}491307`);
  });
});
