/**
 * The account services as the app builds them, signed in as a fresh subscriber of the reference
 * service, with the database open. Every request is noted on its way out. For Node tests only.
 */
import type { AccountRecord } from '../account/account-record';
import { PersonAccount, PersonTempToken } from '../core/storage';
import type { SimulatedDeviceSetup } from '../platform/simulated';
import { buildAccountClient } from './account-client';
import { serviceLogin, type ReferenceService } from './reference-service';

export async function buildSignedInAccount(
  service: ReferenceService,
  setup: SimulatedDeviceSetup = {},
  account: Partial<AccountRecord> = {},
) {
  const client = buildAccountClient(service, setup);
  await client.dbSetup.loadDB();
  const user = await service.call<{ UserName: string; Password: string; User_ID: string }>(
    'POST',
    '/dev/users',
    {},
  );
  const { token } = await serviceLogin(service, { userName: user.UserName, password: user.Password });
  client.vars.userToken = token;
  await client.store.set(PersonTempToken, token);
  const record = await service.call<AccountRecord>(
    'GET',
    `/api/Persons/GetPerson?UserID=${user.User_ID}`,
    undefined,
    token,
  );
  await client.store.set(PersonAccount, { ...record, ...account });
  return {
    ...client,
    user,
    token,
    /** The account record as the service has it now. */
    serviceRecord: () =>
      service.call<AccountRecord>('GET', `/api/Persons/GetPerson?UserID=${user.User_ID}`, undefined, token),
    /** The account record as the phone has it now. */
    storedRecord: () => client.store.get<AccountRecord>(PersonAccount),
  };
}

export type SignedInAccount = Awaited<ReturnType<typeof buildSignedInAccount>>;
