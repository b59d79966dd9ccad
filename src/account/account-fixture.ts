/**
 * The account and welcome services as the app builds them, over a real SQLite database, the
 * simulated phone and the recording UI, talking to the reference service over real HTTP. Every
 * request the client sends is noted on its way out. For Node tests only.
 */
import { createServer } from '../../server/app';
import { OstrinAppVariables } from '../core/app-variables';
import { DBSetup } from '../core/db-setup';
import { Events } from '../core/events';
import { FetchServiceClient } from '../core/http/client';
import { ServiceConventions } from '../core/http/conventions';
import { readSettings } from '../core/settings';
import { createAppState } from '../core/state';
import { AppStore } from '../core/storage';
import { Texts } from '../core/texts';
import { Groups } from '../communities/groups';
import { Organizations } from '../communities/organizations';
import { PersonLocation } from '../location/person-location';
import { Broadcasts } from '../messaging/broadcasts';
import { MessagingTimers } from '../messaging/messaging-timers';
import { NodeSqlDriver } from '../platform/node/sqlite-node';
import { createSimulatedPhone, type SimulatedDeviceSetup } from '../platform/simulated';
import { createRecordingUi } from '../testing/recording-ui';
import { Person } from './person';
import { PushSetup } from './push';

export const DEMO = { lgnEmail: 'demo@tellavo.local', lgnPassword: 'demo1234' };

export interface ReferenceService {
  origin: string;
  serviceUrl: string;
  /** Stops answering: later requests fail with no answer. */
  close(): Promise<void>;
  /** Calls a route directly, bypassing the client under test. */
  call<T = unknown>(method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<T>;
}

export async function startReferenceService(): Promise<ReferenceService> {
  const app = createServer({});
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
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

export interface SentRequest {
  method: string;
  url: string;
  /** The body text as sent (JSON or form), when there was one. */
  body?: string;
}

/** Builds the client side with the welcome screen's services. The database is not opened. */
export function buildAccountClient(service: ReferenceService, setup: SimulatedDeviceSetup = {}) {
  const settings = readSettings({} as ImportMetaEnv);
  const sql = new NodeSqlDriver();
  const { phone, device } = createSimulatedPhone(setup, sql);
  const state = createAppState({ serviceUrl: service.serviceUrl, mapToken: 'm', customerEdition: false });
  const store = new AppStore(phone.keyValue, phone.secure);
  const vars = new OstrinAppVariables(store, service.serviceUrl);
  const texts = new Texts();
  const ui = createRecordingUi();
  const sent: SentRequest[] = [];
  const recordingFetch: typeof fetch = (input, init) => {
    sent.push({
      method: init?.method ?? 'GET',
      url: String(input),
      body: typeof init?.body === 'string' ? init.body : undefined,
    });
    return fetch(input, init);
  };
  const client = new FetchServiceClient(vars, `${service.origin}/maker/`, recordingFetch);
  const conventions = new ServiceConventions(client, texts, ui, state.root);
  const dbSetup = new DBSetup(phone.sql, state.globals, phone.platform);
  const db = () => state.globals.db;
  const location = new PersonLocation({
    globals: state.globals,
    db,
    position: phone.position,
    platform: phone.platform,
    dialogs: ui.dialogs,
    texts,
  });
  const events = new Events({ conventions, store, location, dialogs: ui.dialogs });
  const broadcasts = new Broadcasts({ conventions, state, db, events, store, texts });
  const person = new Person({ conventions, store, vars, settings, texts, location });
  const directory = { conventions, store, globals: state.globals, db };
  const organizations = new Organizations(directory);
  const groups = new Groups(directory);
  const push = new PushSetup({ phone, events, broadcasts, store, state, ui, settings });
  const messagingTimers = new MessagingTimers();
  return {
    ...{ settings, phone, device, state, store, vars, texts, ui, conventions, dbSetup, location, events },
    ...{ broadcasts, person, organizations, groups, push, messagingTimers, sent },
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
