import type { TimerFunctions } from '../core/session';

export interface DelayedLoadingOptions {
  timers: Pick<TimerFunctions, 'setTimeout' | 'clearTimeout'>;
  /** How long a read may take before the indicator comes up (ms). */
  delayMs: number;
  /** Whether the indicator is up already (put up by other work of the screen). */
  isShown(): boolean;
  show(): void;
  hide(): void;
}

/**
 * A blocking loading indicator for reads that usually answer within a frame or two: it comes up
 * only once a read has taken `delayMs`. The latest read begun owns it; when that one settles, the
 * indicator goes (whoever put it up), and an earlier read settling later leaves it alone.
 */
export function delayedLoading(o: DelayedLoadingOptions) {
  let owner: object | null = null;
  let pending: { handle: unknown } | null = null;

  function cancelPending(): void {
    if (pending) o.timers.clearTimeout(pending.handle);
    pending = null;
  }

  return {
    /** Starts the wait for one read; call the function returned once that read has settled. */
    begin(): () => void {
      const mine = {};
      owner = mine;
      // A read begun while an earlier one waits keeps that wait: the user has waited since then.
      if (!pending && !o.isShown()) {
        const armed = {
          handle: o.timers.setTimeout(() => {
            if (pending !== armed) return;
            pending = null;
            if (owner) o.show();
          }, o.delayMs),
        };
        pending = armed;
      }
      return () => {
        if (owner !== mine) return;
        owner = null;
        cancelPending();
        o.hide();
      };
    },

    /** Forgets every read in flight: nothing comes up any more, and their ends hide nothing. */
    cancel(): void {
      owner = null;
      cancelPending();
    },
  };
}
