/** While the user stays near their beacon, one check-in per this many milliseconds. */
export const CHECK_IN_PERIOD_MS = 300_000;
/** A check-in the service did not take goes again this long after, while the user stays near. */
export const CHECK_IN_RETRY_MS = 30_000;

/**
 * When a near reading reports a check-in, for one start of ranging: the first at once, then once
 * the last report (the app-wide `startBeaconDate`) is more than `CHECK_IN_PERIOD_MS` old. One is
 * sent at a time; one that failed is due again `CHECK_IN_RETRY_MS` later, whatever the period.
 */
export class CheckInThrottle {
  private reported = 0;
  private sending = false;
  private retryAt: number | null = null;

  /** Whether a near reading at `now` reports a check-in, the last report having been at `last`. */
  due(now: Date, last: Date): boolean {
    if (this.sending) return false;
    if (this.retryAt !== null) return now.getTime() >= this.retryAt;
    return this.reported === 0 || now.getTime() - last.getTime() > CHECK_IN_PERIOD_MS;
  }

  /** A check-in goes out now. */
  begin(): void {
    this.reported += 1;
    this.sending = true;
    this.retryAt = null;
  }

  /** The check-in that went out was taken (or not, at `now`). */
  end(taken: boolean, now: Date): void {
    this.sending = false;
    this.retryAt = taken ? null : now.getTime() + CHECK_IN_RETRY_MS;
  }

  /** Check-ins reported in this start. */
  get count(): number {
    return this.reported;
  }
}
