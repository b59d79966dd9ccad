/**
 * The stored sharing flag and position, as texts. Empty when the preferences row could not be
 * read; callers treat a missing `Track` as "nothing known".
 */
export interface LocationRecord {
  Track?: string;
  Latitude?: string;
  Longitude?: string;
}

/** Stand-in positions written when no real fix is at hand. */
export const SHARING_OFF = { latitude: 0, longitude: 0 } as const;
export const NO_FIX = { latitude: 1, longitude: 1 } as const;
export const NO_POSITION_SERVICE = { latitude: 45.3, longitude: 2.7 } as const;

/**
 * What a change of the stored location completes with: `LOCATION_STORED` once the row holds a
 * fix (or sharing turned off), `LOCATION_NOT_STORED` when no fix came or the write failed.
 */
export const LOCATION_STORED = 10;
export const LOCATION_NOT_STORED = 0;
export type LocationStoreResult = typeof LOCATION_STORED | typeof LOCATION_NOT_STORED;
