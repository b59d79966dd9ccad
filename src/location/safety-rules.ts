/**
 * The pure rules of the safety screen: the distance estimate from a tag's signal, the lines that
 * show it, the alert limit typed by the user, and the great-circle distance of the movement tool.
 */

/** The power every tag is taken to send at 1 m (a positive number, not -79 dBm). */
export const MEASURED_POWER = 79;
/** Within this many metres the tag's position is reported, once a visit. */
export const REGISTRATION_DISTANCE = 4;
/** The alert limit of a fresh visit, in metres (the field's hint says 1.5, but that is only a hint). */
export const DEFAULT_LIMIT = 0.5;
export const EARTH_RADIUS_KM = 6371;

/**
 * The tag's distance in metres from its signal strength `rssi` (dBm, negative): -1 when the signal
 * was not measured (0). For a negative signal the ratio is negative and its tenth power applies:
 * (|rssi| / 79)^10, so -79 dBm is 1 m, -60 dBm 0.064 m and -90 dBm 3.68 m.
 */
export function estimateDistance(rssi: number, power = MEASURED_POWER): number {
  if (rssi === 0) return -1;
  const ratio = rssi / power;
  if (ratio < 1) return ratio ** 10;
  return 0.89976 * ratio ** 7.7095 + 0.111;
}

/** The status line of a distance: "0.298 meters away.". */
export function distanceLine(metres: number): string {
  return `${metres.toFixed(3)} meters away.`;
}

/** The heading of a tag's status: "Device: 49130". */
export function deviceHeading(minor: string): string {
  return `Device: ${minor}`;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The alert limit typed in the field, in metres: surrounding blanks ignored, an empty field 0,
 * and a text that is not a decimal number NaN, against which no distance is ever too far.
 */
export function parseLimit(typed: string): number {
  const text = typed.trim();
  if (text === '') return 0;
  return DECIMAL.test(text) ? Number(text) : Number.NaN;
}

export interface LatLng {
  latitude: number;
  longitude: number;
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The great-circle distance in metres between two positions (haversine, Earth radius 6371 km). */
export function haversineMetres(from: LatLng, to: LatLng): number {
  const dLat = radians(to.latitude - from.latitude);
  const dLon = radians(to.longitude - from.longitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(from.latitude)) * Math.cos(radians(to.latitude)) * Math.sin(dLon / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return EARTH_RADIUS_KM * c * 1000;
}

/** "45.5 lat - -73.6 lng": each number as its shortest decimal text, never rounded. */
export function positionText(p: LatLng): string {
  return `${String(p.latitude)} lat - ${String(p.longitude)} lng`;
}

/** The movement tool's three report lines for a start point and the latest fix. */
export function movementLines(start: LatLng, current: LatLng): { started: string; at: string; away: string } {
  return {
    started: `You started at: ${positionText(start)}`,
    at: `You are at: ${positionText(current)}`,
    away: `You are ${String(haversineMetres(start, current))} meters away`,
  };
}
