/**
 * The messaging services as the app builds them, over a real SQLite database, the simulated phone
 * and the recording UI, talking to the reference service over real HTTP. For Node tests only.
 */
import { createServer } from '../../server/app';
import { OstrinAppVariables } from '../core/app-variables';
import { DBSetup } from '../core/db-setup';
import { Events } from '../core/events';
import { FetchServiceClient } from '../core/http/client';
import { ServiceConventions } from '../core/http/conventions';
import { createAppState } from '../core/state';
import { AppStore, PersonAccount, PersonTempToken } from '../core/storage';
import { Texts } from '../core/texts';
import { PersonLocation } from '../location/person-location';
import { NodeSqlDriver } from '../platform/node/sqlite-node';
import { createSimulatedPhone, type SimulatedDeviceSetup } from '../platform/simulated';
import { Beacons } from '../proximity/beacons';
import { createRecordingUi } from '../testing/recording-ui';
import { Broadcasts } from './broadcasts';

export const DEMO = { UserName: 'demo@tellavo.local', Password: 'demo1234' };

export interface ReferenceService {
  origin: string;
  /** The service base URL the client appends endpoint paths to. */
  serviceUrl: string;
  close(): Promise<void>;
  /** Calls a dev or service route directly (not through the client under test). */
  call<T = unknown>(method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<T>;
}

export async function startReferenceService(): Promise<ReferenceService> {
  const app = createServer({});
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    serviceUrl: `${origin}/api/`,
    close: () => app.close(),
    async call<T>(method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<T> {
      const headers: Record<string, string> = {};
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      if (token) headers.Authorization = token;
      const res = await fetch(origin + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status} ${text}`);
      return (text ? JSON.parse(text) : null) as T;
    },
  };
}

export interface FixtureOptions {
  setup?: SimulatedDeviceSetup;
  now?: () => Date;
  /** Leaves the database closed, as before start-up opened it. */
  noDatabase?: boolean;
}

/** Builds the client side: phone, state, store, conventions, database and the messaging services. */
export async function buildClient(serviceUrl: string, options: FixtureOptions = {}) {
  const sql = new NodeSqlDriver();
  const { phone, device } = createSimulatedPhone(options.setup ?? {}, sql);
  const state = createAppState({ serviceUrl, mapToken: 'm', customerEdition: false });
  const store = new AppStore(phone.keyValue, phone.secure);
  const vars = new OstrinAppVariables(store, serviceUrl);
  const texts = new Texts();
  const ui = createRecordingUi();
  const client = new FetchServiceClient(vars, `${serviceUrl}../maker/`);
  const conventions = new ServiceConventions(client, texts, ui, state.root);
  const dbSetup = new DBSetup(phone.sql, state.globals, phone.platform);
  if (!options.noDatabase) await dbSetup.loadDB();
  const db = () => state.globals.db;
  const location = new PersonLocation({
    globals: state.globals,
    db,
    position: phone.position,
    platform: phone.platform,
    dialogs: ui.dialogs,
    texts,
  });
  const events = new Events({ conventions, store, location, dialogs: ui.dialogs, now: options.now });
  const broadcasts = new Broadcasts({ conventions, state, db, events, store, texts, now: options.now });
  const beacons = new Beacons({ conventions, store, globals: state.globals, db });
  return {
    phone,
    device,
    state,
    store,
    vars,
    texts,
    ui,
    conventions,
    dbSetup,
    location,
    events,
    broadcasts,
    beacons,
  };
}

export type Client = Awaited<ReturnType<typeof buildClient>>;

/**
 * Logs the demo user in: the token goes to the settings object and the store; the account record
 * is stored under `PersonAccount` unless `storeAccount` is false (a session with no account).
 */
export async function logIn(service: ReferenceService, client: Client, storeAccount = true) {
  const login = await service.call<{ CanLogin: boolean; Token: string; LoginID: string }>(
    'POST',
    '/api/Account/Login',
    DEMO,
  );
  if (!login.CanLogin) throw new Error('the demo login was refused');
  client.vars.userToken = login.Token;
  await client.store.set(PersonTempToken, login.Token);
  const account = await service.call<Record<string, unknown>>(
    'GET',
    `/api/Persons/GetPerson?UserID=${login.LoginID}`,
    undefined,
    login.Token,
  );
  if (storeAccount) await client.store.set(PersonAccount, account);
  return { token: login.Token, userId: login.LoginID, account };
}

/** Lets every queued promise callback and database statement run. */
export async function settle(client: Pick<Client, 'state'>): Promise<void> {
  // The database answers in issue order, so a trivial statement issued last answers last.
  await client.state.globals.db?.execute('SELECT 1');
  await new Promise((resolve) => setImmediate(resolve));
}
