/**
 * The communities services as the app builds them, over a real SQLite database, the simulated
 * phone and the recording UI, signed in as a fresh subscriber of the reference service. Every
 * request is noted on its way out, headers included. For Node tests only.
 */
import { PersonAccount, PersonTempToken } from '../core/storage';
import { serviceLogin, type ReferenceService } from './reference-service';
import { buildTestClient, type TestClientOptions } from './test-client';

export interface SentRequest {
  method: string;
  /** The path and query after the origin. */
  path: string;
  body?: string;
  authorization: string | null;
}

export interface CommunitiesClientOptions extends Omit<TestClientOptions, 'fetch'> {
  /** Groups the fresh subscriber follows besides `global`. */
  groups?: number[];
  /** Leaves the database closed, as before start-up opened it. */
  noDatabase?: boolean;
  /** Leaves the client signed out. */
  signedOut?: boolean;
}

export async function buildCommunitiesClient(
  service: ReferenceService,
  options: CommunitiesClientOptions = {},
) {
  const sent: SentRequest[] = [];
  const recordingFetch: typeof fetch = (input, init) => {
    const url = new URL(String(input));
    const headers = new Headers(init?.headers);
    sent.push({
      method: init?.method ?? 'GET',
      path: url.pathname + url.search,
      body: typeof init?.body === 'string' ? init.body : undefined,
      authorization: headers.get('Authorization'),
    });
    return fetch(input, init);
  };
  const client = buildTestClient(service.serviceUrl, { ...options, fetch: recordingFetch });
  if (!options.noDatabase) await client.dbSetup.loadDB();
  const user = await service.call<{ UserName: string; Password: string; User_ID: string }>(
    'POST',
    '/dev/users',
    {
      groups: options.groups ?? [],
    },
  );
  let token = '';
  if (!options.signedOut) {
    ({ token } = await serviceLogin(service, { userName: user.UserName, password: user.Password }));
    client.vars.userToken = token;
    await client.store.set(PersonTempToken, token);
    const account = await service.call(
      'GET',
      `/api/Persons/GetPerson?UserID=${user.User_ID}`,
      undefined,
      token,
    );
    await client.store.set(PersonAccount, account);
  }
  return {
    ...client,
    user,
    token,
    sent,
    /** The requests whose path starts with `prefix` (after "/api/"), in order. */
    sentTo(prefix: string): SentRequest[] {
      return sent.filter((r) => r.path.startsWith(`/api/${prefix}`));
    },
  };
}

export type CommunitiesClient = Awaited<ReturnType<typeof buildCommunitiesClient>>;

/** Lets queued callbacks and database statements finish. */
export async function settle(client: Pick<CommunitiesClient, 'state'>): Promise<void> {
  await client.state.globals.db?.whenIdle();
  await new Promise((resolve) => setImmediate(resolve));
  await client.state.globals.db?.whenIdle();
}

/** Rows of the client's database. */
export async function rows(
  client: Pick<CommunitiesClient, 'state'>,
  sql: string,
  params: (string | number)[] = [],
) {
  const db = client.state.globals.db;
  if (!db) throw new Error('the database is not open');
  return (await db.execute(sql, params)).rows;
}

/** Writes local organization rows directly (the fields the test names, the others empty). */
export async function storeOrganizations(
  client: Pick<CommunitiesClient, 'state'>,
  organizations: {
    ID: number;
    Name: string;
    Latitude?: number | null;
    Longitude?: number | null;
    ImageLink?: string;
  }[],
): Promise<void> {
  for (const o of organizations) {
    await rows(
      client,
      'INSERT OR REPLACE INTO Organizations (ID, Name, Latitude, Longitude, ImageLink, Participates) VALUES (?, ?, ?, ?, ?, 0)',
      [o.ID, o.Name, o.Latitude ?? null, o.Longitude ?? null, o.ImageLink ?? null] as (string | number)[],
    );
  }
}

export interface Fault {
  path: string;
  delayMs?: number;
  hang?: boolean;
  status?: number;
  body?: string;
  contentType?: string;
  times?: number;
}

/** Makes the service misbehave on one path (see the service's /dev/faults). */
export async function fault(service: ReferenceService, f: Fault): Promise<void> {
  await service.call('POST', '/dev/faults', f);
}

export async function clearFaults(service: ReferenceService): Promise<void> {
  const res = await fetch(`${service.origin}/dev/faults`, { method: 'DELETE' });
  if (!res.ok) throw new Error(`clearing the faults: HTTP ${res.status}`);
}
