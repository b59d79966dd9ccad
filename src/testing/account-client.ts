/**
 * The account and welcome services as the app builds them, over a real SQLite database, the
 * simulated phone and the recording UI, talking to the reference service over real HTTP. Every
 * request the client sends is noted on its way out. For Node tests only.
 */
import { DEMO_USER } from '../../server/seed-data';
import type { SimulatedDeviceSetup } from '../platform/simulated';
import type { ReferenceService } from './reference-service';
import { buildTestClient, type TestClientOptions } from './test-client';

/** The demo user as typed into the login form. */
export const DEMO = { lgnEmail: DEMO_USER.userName, lgnPassword: DEMO_USER.password };

export interface SentRequest {
  method: string;
  url: string;
  /** The body text as sent (JSON or form), when there was one. */
  body?: string;
}

/** Builds the client side with the welcome screen's services. The database is not opened. */
export function buildAccountClient(
  service: ReferenceService,
  setup: SimulatedDeviceSetup = {},
  options: Pick<TestClientOptions, 'timeoutMs' | 'sql' | 'stores'> = {},
) {
  const sent: SentRequest[] = [];
  const recordingFetch: typeof fetch = (input, init) => {
    sent.push({
      method: init?.method ?? 'GET',
      url: String(input),
      body: typeof init?.body === 'string' ? init.body : undefined,
    });
    return fetch(input, init);
  };
  return {
    ...buildTestClient(service.serviceUrl, { ...options, setup, fetch: recordingFetch }),
    sent,
    /** The requests sent to `path` (after the base address), in order. */
    sentTo(path: string): SentRequest[] {
      return sent.filter((r) => new URL(r.url).pathname.endsWith(path));
    },
  };
}

export type AccountClient = ReturnType<typeof buildAccountClient>;

/** Lets queued callbacks and database statements finish. */
export async function settle(client: Pick<AccountClient, 'state'>): Promise<void> {
  await client.state.globals.db?.whenIdle();
  await new Promise((resolve) => setImmediate(resolve));
  await client.state.globals.db?.whenIdle();
}

/** Rows of a table of the client's database. */
export async function rows(
  client: Pick<AccountClient, 'state'>,
  sql: string,
): Promise<Record<string, unknown>[]> {
  const db = client.state.globals.db;
  if (!db) throw new Error('the database is not open');
  return (await db.execute(sql)).rows;
}
