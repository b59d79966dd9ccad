import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer } from '../../server/app';
import { BEACON_UUID } from '../../server/seed-data';
import { OstrinAppVariables } from '../core/app-variables';
import type { Database } from '../core/database';
import { DBSetup } from '../core/db-setup';
import { FetchServiceClient } from '../core/http/client';
import { ServiceConventions } from '../core/http/conventions';
import { createAppState, type AppGlobals } from '../core/state';
import { AppStore, PersonAccount } from '../core/storage';
import { Texts } from '../core/texts';
import { NodeSqlDriver } from '../platform/node/sqlite-node';
import { createSimulatedPhone } from '../platform/simulated';
import { MemoryKeyValue } from '../platform/simulated/memory-store';
import { createRecordingUi } from '../testing/recording-ui';
import { Beacons } from './beacons';

const DESK = `${BEACON_UUID}|100|1`;
const LIBRARY = `${BEACON_UUID}|100|2`;

let app: ReturnType<typeof createServer>;
let origin: string;
let beacons: Beacons;
let globals: AppGlobals;
let db: Database;
let store: AppStore;
let vars: OstrinAppVariables;

async function signIn(userName: string, password: string) {
  const reply = await fetch(`${origin}/api/Account/Login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ UserName: userName, Password: password }),
  });
  const login = (await reply.json()) as { Token: string; LoginID: string };
  vars.userToken = login.Token;
  await store.set(PersonAccount, { User_ID: login.LoginID });
}

async function rows() {
  return (await db.execute('SELECT * FROM Beacons')).rows;
}

function storeRow(key: string, text: string, frequency: number, count: number) {
  return db.execute(
    'INSERT INTO Beacons (BeaconsID, Frequency, LastDisplayDate, DisplayType, DisplayText, RemovalDate, DisplayCount) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?)',
    [key, frequency, '2001-01-01', 9, text, '2001-01-01', count],
  );
}

beforeEach(async () => {
  app = createServer({});
  await app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  const driver = new NodeSqlDriver();
  const { phone } = createSimulatedPhone({}, driver);
  const state = createAppState({ serviceUrl: `${origin}/api/`, mapToken: '', customerEdition: false });
  globals = state.globals;
  await new DBSetup(driver, globals, phone.platform).loadDB();
  db = globals.db as Database;

  store = new AppStore(new MemoryKeyValue(), new MemoryKeyValue());
  vars = new OstrinAppVariables(store, `${origin}/api/`);
  const ui = createRecordingUi();
  const conventions = new ServiceConventions(
    new FetchServiceClient(vars, `${origin}/maker/`),
    new Texts(),
    ui,
    state.root,
  );
  beacons = new Beacons({ conventions, store, globals, db: () => globals.db });
  await signIn('demo@tellavo.local', 'demo1234');
});

afterEach(async () => {
  await app.close();
});

describe('GetBeaconData', () => {
  it('stores the user’s beacons, visible to a lookup issued right after', async () => {
    expect(await beacons.GetBeaconData()).toBe(1);
    // Not waiting for the writes: they were issued first, so they run first.
    const [found] = (await beacons.SearchForBeacon(DESK, 'ProximityNear')) ?? [];
    expect(found).toMatchObject({
      BID: 1,
      BeaconsID: DESK,
      DisplayText: 'Welcome to the Plateau community centre! The front desk is on your left.',
      Frequency: 1,
      DisplayType: 1,
      Proximity: 'ProximityNear',
      DisplayCount: 0,
    });
    const [row] = await rows();
    expect(row.RemovalDate).toBe(row.LastDisplayDate);
    expect(String(row.LastDisplayDate)).toMatch(/^\d{4}-\d\d-\d\dT/);
  });

  it('keeps a stored beacon’s text, frequency and count, and adds the new one', async () => {
    await storeRow(DESK, 'old text', 5, 3);
    expect(await beacons.GetBeaconData()).toBe(1);
    expect(await beacons.GetBeaconsIDList()).toEqual([
      { BeaconsID: DESK, DisplayCount: 3 },
      { BeaconsID: LIBRARY, DisplayCount: 0 },
    ]);
    expect((await rows())[0]).toMatchObject({ DisplayText: 'old text', Frequency: 5, DisplayCount: 3 });
  });

  it.each([
    {
      name: 'an empty list completes with 1',
      act: () => signIn('publisher@tellavo.local', 'publish1234'),
      result: 1,
    },
    { name: 'a failed request completes with 0', act: () => app.close(), result: 0 },
    { name: 'no stored account completes with 0', act: () => store.remove(PersonAccount), result: 0 },
  ])('$name and leaves the table as it was', async ({ act, result }) => {
    await storeRow(DESK, 'old text', 1, 2);
    await act();
    expect(await beacons.GetBeaconData()).toBe(result);
    expect(await beacons.GetBeaconsIDList()).toEqual([{ BeaconsID: DESK, DisplayCount: 2 }]);
  });
});

describe('local beacon operations', () => {
  it('finds keys exactly as written and hands the proximity back unchanged', async () => {
    await beacons.GetBeaconData();
    expect(await beacons.SearchForBeacon(DESK.toLowerCase(), 'ProximityNear')).toBeNull();
    expect(await beacons.SearchForBeacon(`${BEACON_UUID}|100|3`, 'ProximityNear')).toBeNull();
    for (const proximity of ['ProximityImmediate', '', 'anything at all']) {
      expect((await beacons.SearchForBeacon(LIBRARY, proximity))?.[0].Proximity).toBe(proximity);
    }
  });

  it('counts displays, lists the keys and empties the table', async () => {
    await beacons.GetBeaconData();
    expect(await beacons.UpdateBeaconDisplayCount(LIBRARY)).toBe(1);
    expect(await beacons.UpdateBeaconDisplayCount(LIBRARY)).toBe(1);
    expect(await beacons.GetBeaconsIDList()).toEqual([
      { BeaconsID: DESK, DisplayCount: 0 },
      { BeaconsID: LIBRARY, DisplayCount: 2 },
    ]);
    expect(await beacons.ClearBeaconTable()).toEqual([]);
    expect(await beacons.GetBeaconsIDList()).toEqual([]);
  });

  it('answers with the placeholders when the database is not open', async () => {
    globals.bIsDBReady = false;
    globals.db = null;
    expect(await beacons.GetBeaconData()).toBe(1);
    expect(await beacons.SearchForBeacon(DESK, 'ProximityNear')).toEqual([{ BID: 0 }]);
    expect(await beacons.UpdateBeaconDisplayCount(DESK)).toBe(0);
    expect(await beacons.GetBeaconsIDList()).toEqual([{ BeaconsID: 0, DisplayCount: 0 }]);
    expect(await beacons.ClearBeaconTable()).toBe(-1);
  });

  it('completes with null (or 0 for the count) when the statements fail', async () => {
    await db.execute('DROP TABLE Beacons');
    expect(await beacons.GetBeaconData()).toBe(1);
    expect(await beacons.SearchForBeacon(DESK, 'ProximityNear')).toBeNull();
    expect(await beacons.UpdateBeaconDisplayCount(DESK)).toBe(0);
    expect(await beacons.GetBeaconsIDList()).toBeNull();
    expect(await beacons.ClearBeaconTable()).toBeNull();
  });
});
