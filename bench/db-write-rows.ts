import type { SqlValue } from '../src/platform/ports';

export const BROADCAST_INSERT =
  'INSERT OR REPLACE INTO Broadcasts (MessageID, NumberofViews, Title, SenderFullName, Content, SendDate, ' +
  'BatchNumber, MessageType, Locator) VALUES (?,?,?,?,?,?,?,?,?)';

/** Rows shaped like a sync's broadcasts: a short title, a few hundred characters of rich text. */
export function broadcastRows(count: number): SqlValue[][] {
  const body = '<p>Road closures and shelter locations for the weekend storm. '.repeat(6) + '</p>';
  return Array.from({ length: count }, (_, i) => [
    100000 + i,
    i % 3 === 0 ? 1 : 0,
    `Community notice ${i}`,
    `Sender ${i % 40}`,
    `${body}<p>Notice ${i}</p>`,
    `${String((i % 12) + 1).padStart(2, '0')}/15/2024 10:${String(i % 60).padStart(2, '0')}:00 AM`,
    `B${i % 500}`,
    i % 5,
    1000 + (i % 25),
  ]);
}

export interface DbWriteTimes {
  engine: string;
  count: number;
  /** Milliseconds per round through `Database.executeMany` (one statement over all the rows). */
  viaDatabase: number[];
  /** Milliseconds per round through one `Database.execute` per row, all issued in one loop, then awaited. */
  perStatement?: number[];
  /** The CPU slow-down the browser ran at (none in Node). */
  rate?: number;
  /** Milliseconds per round of one raw transaction over a prepared statement. */
  raw: number[];
  /** Of `raw`, the milliseconds spent inside the worker (the rest carries the rows there). */
  rawInWorker?: number[];
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Times two ways of doing the same work over `rounds` counted rounds after one warm-up round. The
 * order flips every round, so neither way always pays for the garbage the other left.
 */
export async function alternate(
  rounds: number,
  viaApp: () => Promise<number>,
  viaRaw: () => Promise<number>,
): Promise<{ app: number[]; raw: number[] }> {
  const times = { app: [] as number[], raw: [] as number[] };
  for (let round = 0; round <= rounds; round++) {
    const [app, raw] =
      round % 2 ? [await viaApp(), await viaRaw()] : [await viaRaw(), await viaApp()].reverse();
    if (round > 0) {
      times.app.push(app);
      times.raw.push(raw);
    }
  }
  return times;
}
