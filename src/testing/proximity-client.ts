/**
 * A signed-in client for the proximity and safety tests: the app's services over a real SQLite
 * database and the simulated phone, signed in on the reference service as a user of the test's
 * own, whose beacons, trial enrolment and device the test chooses. For Node tests only.
 */
import { PersonAccount, PersonTempToken } from '../core/storage';
import { serviceLogin, type ReferenceService } from './reference-service';
import { buildTestClient, type TestClientOptions } from './test-client';

export interface ProximityUser {
  /** Beacons of the user's registry. */
  beacons?: { key: string; message: string; frequency?: number }[];
  developmentVersion?: number;
  /** The user's own device (`Member_ID`). */
  memberId?: string;
  /** `PRSN_UC_LOC`. */
  ucLoc?: number;
}

/** Makes a user of the test's own on the service and gives it what `user` asks for. */
export async function proximityUser(service: ReferenceService, user: ProximityUser = {}) {
  const made = await service.call<{ UserName: string; Password: string; User_ID: string }>(
    'POST',
    '/dev/users',
    {},
  );
  for (const beacon of user.beacons ?? []) {
    await service.call('POST', '/dev/beacons', { userId: made.User_ID, ...beacon });
  }
  const { developmentVersion, memberId, ucLoc } = user;
  if (developmentVersion !== undefined || memberId !== undefined || ucLoc !== undefined) {
    await service.call('POST', '/dev/trial', { userId: made.User_ID, developmentVersion, memberId, ucLoc });
  }
  return made;
}

/** A client with its database open, signed in as a fresh user (a new session begun). */
export async function signedInClient(
  service: ReferenceService,
  user: ProximityUser = {},
  options: TestClientOptions = {},
) {
  const made = await proximityUser(service, user);
  const client = buildTestClient(service.serviceUrl, options);
  await client.dbSetup.loadDB();
  const { token, userId } = await serviceLogin(service, { userName: made.UserName, password: made.Password });
  client.sessions.begin();
  client.vars.userToken = token;
  await client.store.set(PersonTempToken, token);
  const account = await service.call<Record<string, unknown>>(
    'GET',
    `/api/Persons/GetPerson?UserID=${userId}`,
    undefined,
    token,
  );
  await client.store.set(PersonAccount, account);
  return { client, userId, account };
}

export type SignedInClient = Awaited<ReturnType<typeof signedInClient>>['client'];

/** The events `userId` reported of the kind the route lists (check-ins or tracking events). */
export async function reported(
  service: ReferenceService,
  route: 'check-ins' | 'tracking-events',
  userId: string,
): Promise<Record<string, unknown>[]> {
  const list = await service.call<{ Event: Record<string, unknown> }[]>(
    'GET',
    `/dev/${route}?UserID=${userId}`,
  );
  return list.map((e) => e.Event);
}

/** Lets queued callbacks and database statements run. */
export async function settle(client: SignedInClient): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await client.state.globals.db?.whenIdle();
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Removes every fault the test put on the service. */
export async function clearFaults(service: ReferenceService): Promise<void> {
  const res = await fetch(`${service.origin}/dev/faults`, { method: 'DELETE' });
  if (!res.ok) throw new Error(`clearing the faults: HTTP ${res.status}`);
}

/**
 * A `fetch` whose first request to a path ending in `path` reaches the service, which takes it,
 * but whose answer is lost on the way back: the caller sees a network failure. `lost` counts the
 * answers it lost; every other request goes through untouched.
 */
export function losingFirstAnswer(path: string) {
  const state = { lost: 0 };
  const send: typeof fetch = async (input, init) => {
    const response = await fetch(input, init);
    const url = input instanceof Request ? input.url : String(input);
    if (state.lost > 0 || !new URL(url).pathname.endsWith(path)) return response;
    await response.arrayBuffer();
    state.lost += 1;
    throw new TypeError('fetch failed: the connection closed before the answer came');
  };
  return Object.assign(state, { fetch: send });
}
