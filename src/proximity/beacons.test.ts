/*
 * Checks the local beacon registry against a real reference service and database: what a fetch
 * stores, what it leaves alone, and what each operation returns when something is missing or
 * fails. Every test gets its own service and client, so a test may close the service, remove the
 * account or drop the table without affecting the next. Signing in stores the account that
 * `GetBeaconData` reads to build its request. The fetch does not wait for its inserts, and the
 * tests read right after it because the database runs statements in the order issued.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BEACON_UUID, DEMO_USER, PUBLISHER_USER } from '../../server/seed-data';
import type { OstrinAppVariables } from '../core/app-variables';
import type { Database } from '../core/database';
import type { AppGlobals } from '../core/state';
import { PersonAccount, type AppStore } from '../core/storage';
import { serviceLogin, startReferenceService, type ReferenceService } from '../testing/reference-service';
import { buildTestClient } from '../testing/test-client';
import type { Beacons } from './beacons';

const DESK = `${BEACON_UUID}|100|1`;
const LIBRARY = `${BEACON_UUID}|100|2`;

let service: ReferenceService;
let beacons: Beacons;
let globals: AppGlobals;
let db: Database;
let store: AppStore;
let vars: OstrinAppVariables;

/**
 * Calling it again switches the user: the token and the stored account are both replaced, and the
 * next fetch asks for the new user's list.
 */
async function signIn(user: { userName: string; password: string }) {
  const login = await serviceLogin(service, user);
  vars.userToken = login.token;
  await store.set(PersonAccount, { User_ID: login.userId });
}

/**
 * Reads the raw rows, including `RemovalDate`, which no method of `Beacons` returns.
 */
async function rows() {
  return (await db.execute('SELECT * FROM Beacons')).rows;
}

/**
 * Sets `DisplayCount` explicitly, which the fetch's own insert leaves to the column default of 0.
 */
function storeRow(key: string, text: string, frequency: number, count: number) {
  return db.execute(
    'INSERT INTO Beacons (BeaconsID, Frequency, LastDisplayDate, DisplayType, DisplayText, RemovalDate, DisplayCount) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?)',
    [key, frequency, '2001-01-01', 9, text, '2001-01-01', count],
  );
}

beforeEach(async () => {
  service = await startReferenceService();
  const client = buildTestClient(service.serviceUrl);
  // The database must be loaded before `globals.db` is read below, as `db` keeps the handle found
  // at that moment.
  await client.dbSetup.loadDB();
  ({ beacons, store, vars } = client);
  globals = client.state.globals;
  db = globals.db as Database;
  await signIn(DEMO_USER);
});

// The failed-request case has closed the service itself, so there this is a second close.
afterEach(() => service.close());

/** The service's next answer to the device list. */
function answer(reply: { contentType: string; body: string }) {
  // Armed as a fault although the status is 200: it replaces the body of one reply, and the
  // request after that gets the service's own list again.
  return service.call('POST', '/dev/faults', {
    path: '/api/Devices/GetMyListOfDevices',
    status: 200,
    ...reply,
    times: 1,
  });
}

describe('GetBeaconData', () => {
  it('keeps a device whose texts are null or absent, skipping only one without a key', async () => {
    const devices = [
      { DeviceKey: DESK, Frequency: 1, DisplayType: 1, ExpirationDate: null, Message: null },
      { DeviceKey: LIBRARY },
      { DeviceKey: '', Message: 'no key' },
      { Frequency: 1, Message: 'no key at all' },
    ];
    await answer({ contentType: 'application/json', body: JSON.stringify(devices) });
    expect(await beacons.GetBeaconData()).toBe(1);
    // Null and absent texts both become empty strings, while the absent frequency is stored as
    // null. The empty key and the missing key each drop only their own device, so two of four
    // remain.
    expect((await rows()).map((r) => [r.BeaconsID, r.DisplayText, r.LastDisplayDate, r.Frequency])).toEqual([
      [DESK, '', '', 1],
      [LIBRARY, '', '', null],
    ]);
    expect(await beacons.SearchForBeacon(DESK, 'ProximityNear')).toMatchObject([{ BID: 1, DisplayText: '' }]);
  });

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
    // The insert binds the expiry date twice, so a new row starts with the same value in both date
    // columns.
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
    // The insert ignores a key that is already stored, so no column of the old row changes.
    // Overwriting it would reset the count and let a beacon already shown appear again.
    expect((await rows())[0]).toMatchObject({ DisplayText: 'old text', Frequency: 5, DisplayCount: 3 });
  });

  it.each([
    {
      name: 'an empty list completes with 1',
      act: () => signIn(PUBLISHER_USER),
      result: 1,
    },
    ...[
      ['a record', 'application/json', '{"DeviceKey":"a|1|2"}'],
      ['null', 'application/json', 'null'],
      ['plain text', 'text/plain', 'OK'],
      ['an empty body', 'text/plain', ''],
    ].map(([what, contentType, body]) => ({
      name: `an answer that is no list (${what}) completes with 1`,
      // These replies are successful requests, so the result is 1, but anything other than an
      // array writes nothing. The record would be a valid device inside a list; on its own it is
      // not stored.
      act: () => answer({ contentType, body }),
      result: 1,
    })),
    {
      name: 'a web page is a failed request: 0',
      // Unlike the plain text above, an HTML reply makes the request itself fail, as a portal page
      // would, so the result is 0.
      act: () => answer({ contentType: 'text/html', body: '<!doctype html><p>Portal</p>' }),
      result: 0,
    },
    { name: 'a failed request completes with 0', act: () => service.close(), result: 0 },
    { name: 'no stored account completes with 0', act: () => store.remove(PersonAccount), result: 0 },
  ])('$name and leaves the table as it was', async ({ act, result }) => {
    await storeRow(DESK, 'old text', 1, 2);
    await act();
    expect(await beacons.GetBeaconData()).toBe(result);
    // For the demo user a normal fetch would have added the library beacon, so a single entry with
    // its count still 2 shows that nothing was written.
    expect(await beacons.GetBeaconsIDList()).toEqual([{ BeaconsID: DESK, DisplayCount: 2 }]);
  });
});

describe('local beacon operations', () => {
  it('finds keys exactly as written and hands the proximity back unchanged', async () => {
    await beacons.GetBeaconData();
    // The key is compared as stored, letter case included, so a lowercased UUID counts as not
    // registered.
    expect(await beacons.SearchForBeacon(DESK.toLowerCase(), 'ProximityNear')).toBeNull();
    expect(await beacons.SearchForBeacon(`${BEACON_UUID}|100|3`, 'ProximityNear')).toBeNull();
    // The proximity is neither checked nor used in the lookup, so even an empty string finds the
    // beacon.
    for (const proximity of ['ProximityImmediate', '', 'anything at all']) {
      expect((await beacons.SearchForBeacon(LIBRARY, proximity))?.[0].Proximity).toBe(proximity);
    }
  });

  it('counts displays, lists the keys and empties the table', async () => {
    await beacons.GetBeaconData();
    // A result of 1 says that the statement ran; the list below shows that it raised this key
    // only, from 0 to 2 in two calls.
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
    // The registry asks for the database on each call, so changing the globals takes effect
    // without building a new client.
    Object.assign(globals, { bIsDBReady: false, db: null });
    expect(await beacons.GetBeaconData()).toBe(1);
    // `BID` 0 keeps "database not open" apart from null, which means not registered or a failed
    // lookup.
    expect(await beacons.SearchForBeacon(DESK, 'ProximityNear')).toEqual([{ BID: 0 }]);
    expect(await beacons.UpdateBeaconDisplayCount(DESK)).toBe(0);
    expect(await beacons.GetBeaconsIDList()).toEqual([{ BeaconsID: 0, DisplayCount: 0 }]);
    expect(await beacons.ClearBeaconTable()).toBe(-1);
  });

  it('completes with null (or 0 for the count) when the statements fail', async () => {
    await db.execute('DROP TABLE Beacons');
    // Still 1: the fetch succeeded and its inserts fail later, where the error is caught and
    // logged without reaching the caller.
    expect(await beacons.GetBeaconData()).toBe(1);
    expect(await beacons.SearchForBeacon(DESK, 'ProximityNear')).toBeNull();
    expect(await beacons.UpdateBeaconDisplayCount(DESK)).toBe(0);
    expect(await beacons.GetBeaconsIDList()).toBeNull();
    expect(await beacons.ClearBeaconTable()).toBeNull();
  });
});
