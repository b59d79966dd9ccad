/**
 * The client side as the app composes it, over a real SQLite database, the simulated phone and the
 * recording UI, talking to the service at a test's address. For Node tests only.
 */
import { wireServices } from '../app/compose';
import { OstrinAppVariables } from '../core/app-variables';
import { FetchServiceClient } from '../core/http/client';
import { ServiceConventions } from '../core/http/conventions';
import { readSettings } from '../core/settings';
import { createFeatureState } from '../app/app-state';
import { ENDPOINTS } from '../app/endpoints';
import { AppStore } from '../core/storage';
import { Texts } from '../core/texts';
import { NodeSqlDriver } from '../platform/node/sqlite-node';
import type { SqlDriverPort } from '../platform/ports';
import {
  createSimulatedPhone,
  type SimulatedDeviceSetup,
  type SimulatedPhoneOptions,
} from '../platform/simulated';
import { createRecordingUi } from './recording-ui';
import { Sessions } from '../core/session';

export interface TestClientOptions {
  setup?: SimulatedDeviceSetup;
  /** The clock of the dates put on records and events. Default: the system's. */
  now?: () => Date;
  /** What the service client sends with. Default: the global `fetch`. */
  fetch?: typeof fetch;
  /** Request time-out in ms. Default: the app's. */
  timeoutMs?: number;
  /** The SQL engine. Default: better-sqlite3 in memory. */
  sql?: SqlDriverPort;
  /** The phone's key-value and secure stores, for a client that starts over another's. Default: new, in memory. */
  stores?: Pick<SimulatedPhoneOptions, 'keyValue' | 'secure'>;
}

/**
 * Builds every service of the app against `serviceUrl` (the service base, ".../api/"); the maker's
 * account routes are taken to sit next to it, at ".../maker/". The database is not opened.
 */
export function buildTestClient(serviceUrl: string, options: TestClientOptions = {}) {
  const settings = readSettings({} as ImportMetaEnv);
  const { phone, device } = createSimulatedPhone(
    options.setup ?? {},
    options.sql ?? new NodeSqlDriver(),
    options.stores,
  );
  const state = createFeatureState({ serviceUrl, mapToken: 'm', customerEdition: false });
  const store = new AppStore(phone.keyValue, phone.secure);
  const vars = new OstrinAppVariables(store, serviceUrl);
  const texts = new Texts();
  const ui = createRecordingUi();
  const sessions = new Sessions();
  const client = new FetchServiceClient(
    ENDPOINTS,
    vars,
    new URL('../maker/', serviceUrl).href,
    options.fetch,
    {
      signal: () => sessions.current.signal,
      timeoutMs: options.timeoutMs ?? settings.requestTimeoutMs,
      tokenTurnedAway: (sent) => sessions.tokenTurnedAway(sent),
    },
  );
  const conventions = new ServiceConventions(client, texts, ui, state.root);
  const parts = { settings, phone, ui, state, texts, store, vars, conventions, sessions };
  return { ...wireServices(parts, options.now), device };
}

export type TestClient = ReturnType<typeof buildTestClient>;
