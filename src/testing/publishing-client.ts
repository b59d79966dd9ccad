/**
 * Accounts of a test's own on the reference service (publishers with their groups, numbers and
 * templates; subscribers of groups) and a signed-in client for each, over the simulated phone and
 * the recording UI. Every request the client sends is noted on its way out. For Node tests only.
 */
import { PersonAccount, PersonTempToken } from '../core/storage';
import { serviceLogin, type ReferenceService } from './reference-service';
import { buildTestClient, type TestClientOptions } from './test-client';

export interface TestAccount {
  UserName: string;
  Password: string;
  User_ID: string;
}

export interface PublisherSetup {
  groups: number[];
  numbers?: string[];
  templates?: { title: string; content: string }[];
  firstName?: string;
  lastName?: string;
}

/** A publisher of `groups`, from `numbers`, with `templates`, for one test. */
export function newPublisher(service: ReferenceService, setup: PublisherSetup): Promise<TestAccount> {
  return service.call<TestAccount>('POST', '/dev/publishers', setup);
}

/** A subscriber of `groups` (and of the service-wide group), for one test. */
export function newSubscriber(service: ReferenceService, groups: number[] = []): Promise<TestAccount> {
  return service.call<TestAccount>('POST', '/dev/users', { groups });
}

/** Takes a publisher's rights to `groups` (all when none are named) away. */
export function withdrawRights(
  service: ReferenceService,
  userId: string,
  groups?: number[],
): Promise<unknown> {
  return service.call('POST', '/dev/publishers/withdraw', groups ? { userId, groups } : { userId });
}

export interface SentRequest {
  method: string;
  path: string;
  body?: string;
}

/**
 * The app's services signed in as `account`: the token in the settings object and the store, the
 * account record under `PersonAccount`, the database open.
 */
export async function signedInClient(
  service: ReferenceService,
  account: Pick<TestAccount, 'UserName' | 'Password'>,
  options: Omit<TestClientOptions, 'fetch'> = {},
) {
  const sent: SentRequest[] = [];
  const recordingFetch: typeof fetch = (input, init) => {
    sent.push({
      method: init?.method ?? 'GET',
      path: new URL(String(input)).pathname,
      body: typeof init?.body === 'string' ? init.body : undefined,
    });
    return fetch(input, init);
  };
  const client = buildTestClient(service.serviceUrl, { ...options, fetch: recordingFetch });
  await client.dbSetup.loadDB();
  const { token, userId } = await serviceLogin(service, {
    userName: account.UserName,
    password: account.Password,
  });
  client.vars.userToken = token;
  await client.store.set(PersonTempToken, token);
  const record = await service.call<Record<string, unknown>>(
    'GET',
    `/api/Persons/GetPerson?UserID=${userId}`,
    undefined,
    token,
  );
  await client.store.set(PersonAccount, record);
  return {
    ...client,
    userId,
    account: record,
    sent,
    /** The requests sent to the endpoint whose path ends with `path`. */
    sentTo: (path: string) => sent.filter((r) => r.path.endsWith(path)),
  };
}

export type PublishingClient = Awaited<ReturnType<typeof signedInClient>>;
