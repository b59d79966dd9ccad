/**
 * The messaging services as the app builds them, over a real SQLite database, the simulated phone
 * and the recording UI, talking to the reference service over real HTTP. For Node tests only.
 */
import { PersonAccount, PersonTempToken } from '../core/storage';
import { serviceLogin, type ReferenceService } from './reference-service';
import { buildTestClient, type TestClientOptions } from './test-client';

export interface FixtureOptions extends Omit<TestClientOptions, 'fetch'> {
  /** Leaves the database closed, as before start-up opened it. */
  noDatabase?: boolean;
}

/** Builds the client side with its database open (unless told not to). */
export async function buildClient(serviceUrl: string, options: FixtureOptions = {}) {
  const client = buildTestClient(serviceUrl, options);
  if (!options.noDatabase) await client.dbSetup.loadDB();
  return client;
}

export type Client = Awaited<ReturnType<typeof buildClient>>;

/**
 * Logs the demo user in: the token goes to the settings object and the store; the account record
 * is stored under `PersonAccount` unless `storeAccount` is false (a session with no account).
 */
export async function logIn(service: ReferenceService, client: Client, storeAccount = true) {
  const { token, userId } = await serviceLogin(service);
  client.vars.userToken = token;
  await client.store.set(PersonTempToken, token);
  const account = await service.call<Record<string, unknown>>(
    'GET',
    `/api/Persons/GetPerson?UserID=${userId}`,
    undefined,
    token,
  );
  if (storeAccount) await client.store.set(PersonAccount, account);
  return { token, userId, account };
}

/** Lets every queued promise callback and database statement run. */
export async function settle(client: Pick<Client, 'state'>): Promise<void> {
  // The database answers in issue order, so a trivial statement issued last answers last.
  await client.state.globals.db?.execute('SELECT 1');
  await new Promise((resolve) => setImmediate(resolve));
}
