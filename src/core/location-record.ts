/**
 * The stored sharing flag and position, as texts. Empty when the preferences row could not be
 * read; callers treat a missing `Track` as "nothing known".
 */
export interface LocationRecord {
  Track?: string;
  Latitude?: string;
  Longitude?: string;
}
