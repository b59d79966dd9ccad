import { Sessions } from '../src/core/session';
import { OstrinAppVariables } from '../src/core/app-variables';
import type { Database } from '../src/core/database';
import { FetchServiceClient } from '../src/core/http/client';
import { ServiceConventions } from '../src/core/http/conventions';
import type { AppGlobals, Writable } from '../src/core/state';
import { ENDPOINTS, createFeatureState } from '../src/testing/app-parts';
import { AppStore } from '../src/core/storage';
import { Broadcasts } from '../src/messaging/broadcasts';
import { MemoryKeyValue } from '../src/platform/simulated/memory-store';

// The app's own sync path, built the way the composition root builds it, over a given database.
// Shared by the Node and the Chromium half of the sync bench.

const quietUi = {
  dialogs: {
    alert: () => undefined,
    popup: () => undefined,
    confirm: () => Promise.resolve(false),
    toast: () => undefined,
  },
  loading: { show: () => undefined, hide: () => undefined },
};

export function syncBroadcasts(db: Database, serviceUrl: string): Broadcasts {
  const state = createFeatureState({ serviceUrl, mapToken: 'm', customerEdition: false });
  // The bench stands in for the database set-up, the owner of the handle.
  const globals: Writable<Pick<AppGlobals, 'db' | 'bIsDBReady'>> = state.globals;
  globals.db = db;
  globals.bIsDBReady = true;
  const store = new AppStore(new MemoryKeyValue(), new MemoryKeyValue());
  const vars = new OstrinAppVariables(store, serviceUrl);
  vars.userToken = 'bench-token';
  const texts = { t: (key: string) => key };
  const conventions = new ServiceConventions(
    new FetchServiceClient(ENDPOINTS, vars, serviceUrl),
    texts,
    quietUi,
    state.root,
  );
  return new Broadcasts({
    conventions,
    state,
    db: () => state.globals.db,
    events: { RegisterNewEvent: async () => null },
    store,
    texts,
    sessions: new Sessions(),
  });
}

/** One sync as the callers run it: fetch and store, then count. Resolves with the unread count. */
export async function appSync(broadcasts: Broadcasts): Promise<number> {
  const received = await broadcasts.LoadMostRecentMessages('07/01/2017');
  if (received === 'a') throw new Error('the sync request failed');
  return Number(await broadcasts.CountNew());
}

export interface SyncTimes {
  engine: string;
  count: number;
  /** Milliseconds per round: LoadMostRecentMessages then CountNew. */
  app: number[];
  /** Milliseconds per round: the same fetch, one raw transaction and a count on the same engine. */
  raw: number[];
  /** The CPU slow-down the browser ran at (none in Node). */
  rate?: number;
}
