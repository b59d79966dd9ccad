import type { RangedBeacon } from '../platform/ports';
import { readBeacon, rangedForm } from '../proximity';
import {
  deviceHeading,
  distanceLine,
  estimateDistance,
  DEFAULT_LIMIT,
  REGISTRATION_DISTANCE,
} from './safety-rules';

/** Far readings in a row, on a fresh visit, before the "too far" event. */
export const FIRST_COUNTDOWN = 15;
/** Far readings in a row after a near one before the next "too far" event. */
export const COUNTDOWN_AFTER_NEAR = 10;

/** The last reading shown: "Device: <minor>", its distance line, and whether it was too far. */
export interface TagStatus {
  heading: string;
  line: string;
  alert: boolean;
}

/** What a reading sets off; the screen reports the events and speaks the warning. */
export interface TagTrackerEffects {
  /** The tag was first measured within the registration distance this visit. */
  near(): void;
  /** A reading at or beyond the alert limit. */
  tooFar(): void;
  /** The countdown of far readings reached 0. */
  countdownOver(): void;
}

/**
 * The evaluation of ranging reports for one visit: each beacon whose identity holds the user's
 * device is measured, shown, and counted against the alert limit. Readings of several matching
 * tags share one countdown; it goes below 0 and reports nothing more until a near reading.
 */
export class TagTracker {
  /** Metres at or above which a reading is too far; NaN (a limit that is not a number) never is. */
  limit = DEFAULT_LIMIT;
  status: TagStatus | null = null;
  private countdown = FIRST_COUNTDOWN;
  private positionReported = false;

  constructor(
    /** The user's device in ranged form; a beacon matches when its identity holds it. */
    private readonly device: string,
    private readonly effects: TagTrackerEffects,
  ) {}

  /** One ranging report, its beacons in order. */
  evaluate(beacons: readonly RangedBeacon[]): void {
    if (this.device === '') return;
    for (const raw of beacons) {
      const beacon = readBeacon(raw);
      // A beacon whose identity or signal cannot be read is skipped.
      if (!beacon || typeof raw.rssi !== 'number' || !Number.isFinite(raw.rssi)) continue;
      if (!rangedForm(beacon).includes(this.device)) continue;
      const metres = estimateDistance(beacon.rssi);
      const status: TagStatus = {
        heading: deviceHeading(beacon.minor),
        line: distanceLine(metres),
        alert: false,
      };
      if (metres <= REGISTRATION_DISTANCE && !this.positionReported) {
        this.positionReported = true;
        this.effects.near();
      }
      if (metres >= this.limit) {
        status.alert = true;
        this.effects.tooFar();
        this.countdown -= 1;
        if (this.countdown === 0) this.effects.countdownOver();
      } else {
        this.countdown = COUNTDOWN_AFTER_NEAR;
      }
      this.status = status;
    }
  }
}
