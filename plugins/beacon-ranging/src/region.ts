import type { BeaconRegion } from './definitions';

const PROXIMITY_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const BEACON_NUMBER = /^\d{1,5}$/;

function isBeaconNumber(value: string): boolean {
  return BEACON_NUMBER.test(value) && Number(value) <= 65535;
}

/**
 * Why a region cannot be ranged, or null when it can. The native sides refuse the same regions
 * (CoreLocation and AltBeacon both need a well-formed UUID and 16-bit numbers), so the web side
 * and the app can tell the same thing without a phone.
 */
export function checkRegion(region: unknown): string | null {
  if (typeof region !== 'object' || region === null) return 'A region is required';
  const { identifier, uuid, major, minor } = region as Partial<Record<keyof BeaconRegion, unknown>>;
  if (typeof identifier !== 'string' || identifier === '') return 'A region needs an identifier';
  if (typeof uuid !== 'string' || !PROXIMITY_UUID.test(uuid))
    return `Not a proximity UUID: "${String(uuid)}"`;
  if (major !== undefined && (typeof major !== 'string' || !isBeaconNumber(major))) {
    return `Not a major number (0 to 65535): "${String(major)}"`;
  }
  if (minor !== undefined) {
    if (major === undefined) return 'A minor number needs a major number';
    if (typeof minor !== 'string' || !isBeaconNumber(minor))
      return `Not a minor number (0 to 65535): "${String(minor)}"`;
  }
  return null;
}
