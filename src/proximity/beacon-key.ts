import type { BeaconRegion, RangedBeacon } from '../platform/ports';

/**
 * Beacon keys and ranged beacons. A beacon key is "uuid|major|minor" (the registry's and the
 * service's form); the ranged form is the same three parts written one after the other, the form
 * in which a user's own device (`Member_ID`) is matched. Keys compare as exact text.
 */

/** The proximity UUID of the demonstration tags the safety and retail screens range. */
export const DEMO_TAG_UUID = 'b9407f30-f5f8-466e-aff9-25556b57fe6d';
/** The major number of the retail demonstration's tags. */
export const DEMO_TAG_MAJOR = '49130';
/** The identifier of the one region of the safety and retail screens. */
export const SCREEN_REGION = 'estimote';

/** The region of the message list's ranging for the beacon at position `n` of the key list. */
export function registryRegionName(n: number): string {
  return `estimotes_${n}`;
}

const PROXIMITY_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const BEACON_NUMBER = /^\d{1,5}$/;

/** Whether the text is a proximity UUID (8-4-4-4-12 hexadecimal digits), in any letter case. */
export function isProximityUuid(text: string): boolean {
  return PROXIMITY_UUID.test(text);
}

/** Whether a region can be ranged at all: a phone refuses a bad UUID or numbers outside 0..65535. */
export function isRangeable(region: BeaconRegion): boolean {
  const number = (n: string | undefined) => n === undefined || (BEACON_NUMBER.test(n) && Number(n) <= 65535);
  return (
    isProximityUuid(region.uuid) &&
    number(region.major) &&
    number(region.minor) &&
    (region.minor === undefined || region.major !== undefined)
  );
}

/** A ranged beacon whose identity can be read, or null. */
export interface ReadBeacon {
  uuid: string;
  major: string;
  minor: string;
  proximity: string;
  /** dBm; 0 when the phone could not measure it. */
  rssi: number;
}

function part(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'string' && value !== '') return value;
  return null;
}

/** The beacon's identity and signal, or null when its identity cannot be read. */
export function readBeacon(beacon: RangedBeacon | null | undefined): ReadBeacon | null {
  if (!beacon || typeof beacon !== 'object') return null;
  const uuid = typeof beacon.uuid === 'string' && beacon.uuid !== '' ? beacon.uuid : null;
  const major = part(beacon.major);
  const minor = part(beacon.minor);
  if (uuid === null || major === null || minor === null) return null;
  const rssi = typeof beacon.rssi === 'number' && Number.isFinite(beacon.rssi) ? beacon.rssi : 0;
  return { uuid, major, minor, proximity: proximityText(beacon.proximity), rssi };
}

/** The beacon's key: "uuid|major|minor". */
export function beaconKey(b: Pick<ReadBeacon, 'uuid' | 'major' | 'minor'>): string {
  return `${b.uuid}|${b.major}|${b.minor}`;
}

/** The beacon's ranged form: UUID, major and minor with nothing between. */
export function rangedForm(b: Pick<ReadBeacon, 'uuid' | 'major' | 'minor'>): string {
  return `${b.uuid}${b.major}${b.minor}`;
}

/** The three parts of a key, or null when it has no UUID, major and minor. */
export function splitKey(key: string): { uuid: string; major: string; minor: string } | null {
  const [uuid, major, minor] = key.split('|');
  if (!uuid || major === undefined || minor === undefined || major === '' || minor === '') return null;
  return { uuid, major, minor };
}

/** A user has a device of their own when `Member_ID` is longer than 10 characters. */
export function hasOwnBeacon(memberId: unknown): memberId is string {
  return typeof memberId === 'string' && memberId.length > 10;
}

/**
 * The ranged form that the user's own device is matched by. `Member_ID` may hold the device's
 * ranged form itself or its beacon key ("uuid|major|minor"); a key is taken apart at "|" and its
 * first three parts joined, so both forms match the same beacon.
 */
export function ownBeaconForm(memberId: string): string {
  return memberId.split('|').slice(0, 3).join('');
}

/**
 * The phone's proximity zone in the spelling the app hands on ("ProximityImmediate",
 * "ProximityNear", "ProximityFar", "ProximityUnknown"). The ranging plugin says "immediate",
 * "near", "far" or "unknown"; either spelling is read, and anything else is unknown.
 */
export function proximityText(proximity: unknown): string {
  const word = typeof proximity === 'string' ? proximity.replace(/^proximity/i, '').toLowerCase() : '';
  switch (word) {
    case 'immediate':
      return 'ProximityImmediate';
    case 'near':
      return 'ProximityNear';
    case 'far':
      return 'ProximityFar';
    default:
      return 'ProximityUnknown';
  }
}

/** Near enough to count: "ProximityImmediate" or "ProximityNear". */
export function isNear(proximity: string): boolean {
  return proximity === 'ProximityImmediate' || proximity === 'ProximityNear';
}

/** Whether a report's region is the region that was started (same identifier, UUID and numbers). */
export function sameRegion(started: BeaconRegion, reported: BeaconRegion | null | undefined): boolean {
  if (!reported || reported.identifier !== started.identifier) return false;
  const same = (a: string | undefined, b: unknown) =>
    (a ?? '') === (b === undefined || b === null ? '' : String(b));
  return (
    reported.uuid?.toLowerCase() === started.uuid.toLowerCase() &&
    same(started.major, reported.major) &&
    same(started.minor, reported.minor)
  );
}
