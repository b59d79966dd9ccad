import type { CDPSession, Page } from '@playwright/test';
import { CPU_RATES, cpuLabel, throttleCpu, verdict, type CpuRate } from './launch';

// What the browser benches share to run at each of `CPU_RATES`: the rounds at a rate, the pages
// slowed down, and a goal's verdict where the goal is judged at one rate only.
//
// Chromium's throttling slows a page's own thread (scripts, style, layout, paint) but not its
// workers: it refuses the throttling for a worker target ("Operation is only supported for pages,
// not workers"). The database worker (sqlite-wasm) therefore runs at this machine's speed at every
// rate; a figure that waits on it is slowed only by the page's side of the work.

/**
 * How many counted rounds a bench runs at `rate`: `full` at this machine's speed, `slow` (half,
 * rounded up, unless given) at a slower rate, where each round costs more. `BENCH_ROUNDS`, when set,
 * caps both (a quick look while working on a bench).
 */
export function roundsAt(rate: CpuRate, full: number, slow = Math.ceil(full / 2)): number {
  const wanted = rate === 1 ? full : slow;
  const cap = Number(process.env.BENCH_ROUNDS);
  return cap > 0 ? Math.min(wanted, cap) : wanted;
}

/**
 * Slows each page down to `rate` (nothing to do at 1). The sessions are kept until `release` is
 * called, as the throttling ends with them; a reload or a navigation keeps it.
 */
export async function throttlePages(pages: Page[], rate: number): Promise<{ release(): Promise<void> }> {
  const sessions: CDPSession[] =
    rate === 1 ? [] : await Promise.all(pages.map((page) => throttleCpu(page, rate)));
  return {
    release: async () => {
      await Promise.all(
        sessions.map(async (session) => {
          await session.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
          await session.detach().catch(() => undefined);
        }),
      );
    },
  };
}

/** Runs `use` with the pages slowed down to `rate`, and takes the throttling off after it. */
export async function whileThrottled<T>(pages: Page[], rate: number, use: () => Promise<T>): Promise<T> {
  const throttled = await throttlePages(pages, rate);
  try {
    return await use();
  } finally {
    await throttled.release();
  }
}

/** Runs `measure` at every CPU rate in turn, slowest last, and returns the results by rate. */
export async function atEveryRate<T>(measure: (rate: CpuRate) => Promise<T>): Promise<Map<CpuRate, T>> {
  const results = new Map<CpuRate, T>();
  for (const rate of CPU_RATES) results.set(rate, await measure(rate));
  return results;
}

export interface RateVerdict {
  /** What is printed beside the figure. */
  text: string;
  /** False only when the figure misses the goal at the rate it is judged at. */
  met: boolean;
}

/**
 * The verdict on `value` for a goal judged at `judgedAt` only: there it is `verdict()`'s and counts;
 * at another rate the line says how the figure compares, for reference, and never fails the bench.
 */
export function verdictAt(
  value: number,
  goal: number,
  rate: CpuRate,
  judgedAt: CpuRate = 1,
  unit = '',
): RateVerdict {
  if (rate === judgedAt)
    return { text: `${verdict(value, goal, unit)}, judged at ${cpuLabel(judgedAt)}`, met: value <= goal };
  const within = value <= goal ? 'within it here' : 'over it here';
  return { text: `goal <= ${goal}${unit} judged at ${cpuLabel(judgedAt)}; ${within}`, met: true };
}
