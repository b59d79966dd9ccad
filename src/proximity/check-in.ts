/** While the user stays near their beacon, one check-in per this many milliseconds. */
export const CHECK_IN_PERIOD_MS = 300_000;

/**
 * When a near reading reports a check-in, for one start of ranging: the first at once, then once
 * the last report (the app-wide `startBeaconDate`) is more than `CHECK_IN_PERIOD_MS` old. One is
 * sent at a time. A check-in that failed is never sent again: its answer may only have been lost
 * on the way back, and the service would then record it twice; the next one is due a period after
 * it, like any other.
 */
export class CheckInThrottle {
  private reported = 0;
  private sending = false;

  /** Whether a near reading at `now` reports a check-in, the last report having been at `last`. */
  due(now: Date, last: Date): boolean {
    if (this.sending) return false;
    return this.reported === 0 || now.getTime() - last.getTime() > CHECK_IN_PERIOD_MS;
  }

  /** A check-in goes out now. */
  begin(): void {
    this.reported += 1;
    this.sending = true;
  }

  /** The check-in that went out has been answered, or has failed. */
  end(): void {
    this.sending = false;
  }

  /** Check-ins reported in this start. */
  get count(): number {
    return this.reported;
  }
}
