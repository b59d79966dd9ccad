/*
 * Checks how `PersonLocation` reads, switches and refreshes the stored position, against a real
 * SQL driver and a simulated phone. `setUp` builds a fresh database, globals, recording dialogs
 * and service for a test; the test then calls the service and compares its result with the
 * `Preferences` row and the globals. Position answers and timers can be held back, so that slow
 * and missing fixes are played out without waiting. Stored rows are written as flag, latitude,
 * longitude, and pairs such as 0, 0 or 1, 1 are markers, not measured places.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '../core/database';
import { DBSetup } from '../core/db-setup';
import type { AppGlobals } from '../core/state';
import { createFeatureState } from '../testing/app-parts';
import { Texts } from '../core/texts';
import { NodeSqlDriver } from '../platform/node/sqlite-node';
import type { Fix, PositionPort } from '../platform/ports';
import { createSimulatedPhone, type SimulatedDeviceSetup } from '../platform/simulated';
import { createRecordingUi } from '../testing/recording-ui';
import { PersonLocation } from './person-location';

const PARIS = { latitude: 48.8566, longitude: 2.3522 };
const MONTREAL = { latitude: 45.5, longitude: -73.6 };

/** A position service that answers only when the test says so. */
function heldPosition(): PositionPort & { answer(fix: { latitude: number; longitude: number }): void } {
  // Does nothing until a position is asked for, so an `answer` given before the request is lost.
  let resolve: (fix: Fix) => void = () => {};
  return {
    available: true,
    // Keeps the resolver of the latest request only; with two requests open, `answer` would settle
    // just the second.
    getCurrentPosition: () => new Promise<Fix>((r) => (resolve = r)),
    watchPosition: () => () => {},
    isLocationAvailable: async () => true,
    answer: (fix) => resolve({ ...fix, timestamp: Date.now() }),
  };
}

/** A phone without any position service. */
function noPositionService(): PositionPort {
  // `available` is what tells the service that there is nothing to ask; the rejection covers a
  // request made all the same.
  return {
    available: false,
    getCurrentPosition: () => Promise.reject(new Error('no position service')),
    watchPosition: () => () => {},
    isLocationAvailable: async () => false,
  };
}

interface Options {
  device?: SimulatedDeviceSetup;
  position?: PositionPort;
  isPhone?: boolean;
  /** Timers run only when the test fires them. */
  manualTimers?: boolean;
}

/**
 * The simulated phone and the database setup share one driver. A given `device` replaces the
 * default as a whole, so a test that passes only `locationAvailable` does not get the Montreal
 * position with it.
 */
async function setUp(options: Options = {}) {
  const driver = new NodeSqlDriver();
  const { phone, device } = createSimulatedPhone(options.device ?? { position: MONTREAL }, driver);
  const globals: AppGlobals = createFeatureState({
    serviceUrl: '',
    mapToken: '',
    customerEdition: false,
  }).globals;
  // Must finish before the next line, because loading is what puts the database on `globals.db`.
  await new DBSetup(driver, globals, phone.platform).loadDB();
  // Kept apart from `globals.db`, so the helpers still reach the table after a test sets the
  // global to null.
  const db = globals.db as Database;
  const ui = createRecordingUi();
  const timers: (() => void)[] = [];
  const location = new PersonLocation({
    globals,
    // Read again at each call, so setting `globals.db` to null in a test takes effect on a service
    // that is already built.
    db: () => globals.db,
    position: options.position ?? phone.position,
    platform: { ...phone.platform, isPhone: () => options.isPhone ?? true },
    dialogs: ui.dialogs,
    texts: new Texts(),
    setTimer: options.manualTimers
      ? (((run: () => void) => timers.push(run)) as unknown as typeof setTimeout)
      : undefined,
  });
  const row = async () => {
    // Waits for writes still under way; otherwise the row could be read before the service's
    // update lands.
    await db.whenIdle();
    const { rows } = await db.execute(
      'SELECT Geolocation, Latitude, Longitude FROM Preferences WHERE ID = 1',
    );
    return rows[0];
  };
  const store = (flag: number, latitude: number, longitude: number) =>
    db.execute('UPDATE Preferences SET Geolocation = ?, Latitude = ?, Longitude = ? WHERE ID = 1', [
      flag,
      latitude,
      longitude,
    ]);
  // `splice(0)` empties the list before anything runs, so each callback fires once and one that
  // queues a new timer leaves it for the next call.
  const fireTimers = () => timers.splice(0).forEach((run) => run());
  return { location, globals, db, ui, device, row, store, fireTimers };
}

/** Lets answers that nobody awaits (the location-service check) arrive. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

// One test fakes the clock; restoring it here, even after a failure, keeps the fake date out of
// the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('GetGeoLocation', () => {
  it('reads the first-start row as texts and sets bGoGeo', async () => {
    const { location, globals } = await setUp();
    // A start value of 7 shows that the read itself writes the 0, which is also the feature's
    // first value.
    Object.assign(globals, { bGoGeo: 7 });
    expect(await location.GetGeoLocation()).toEqual({ Track: '0', Latitude: '0', Longitude: '0' });
    expect(globals.bGoGeo).toBe(0);
  });

  // Whole numbers must come back without a decimal part, and fractions and signs unchanged,
  // although the columns are read as numbers and returned as texts.
  it.each([
    [48.8566, -0.5, '48.8566', '-0.5'],
    [1, 1, '1', '1'],
    [45.3, 2.7, '45.3', '2.7'],
  ])('stored %s, %s reads back as %s, %s', async (latitude, longitude, lat, lon) => {
    const { location, store } = await setUp();
    await store(1, latitude, longitude);
    expect(await location.GetGeoLocation()).toEqual({ Track: '1', Latitude: lat, Longitude: lon });
  });

  it('gives an empty record without a database or without the row', async () => {
    const { location, globals, db } = await setUp();
    // The table stays and only its row goes, so this is a different case from the missing database
    // below.
    await db.execute('DELETE FROM Preferences');
    expect(await location.GetGeoLocation()).toEqual({});
    Object.assign(globals, { db: null });
    expect(await location.GetGeoLocation()).toEqual({});
  });

  it.each([
    {
      name: 'location off on a phone: one notice per run',
      isPhone: true,
      locationAvailable: false,
      popups: 1,
    },
    { name: 'location on: no notice', isPhone: true, locationAvailable: true, popups: 0 },
    { name: 'not a phone: never asked', isPhone: false, locationAvailable: false, popups: 0 },
  ])('$name', async ({ isPhone, locationAvailable, popups }) => {
    const { location, ui, globals } = await setUp({ isPhone, device: { locationAvailable } });
    // Two reads overlap and a third follows, so a single pop-up shows that the notice is neither
    // doubled by the overlap nor repeated later.
    await Promise.all([location.GetGeoLocation(), location.GetGeoLocation()]);
    await location.GetGeoLocation();
    // The reads do not wait for the location check, so its answer and the pop-up need one more
    // turn of the event loop.
    await settle();
    expect(ui.popups).toEqual(
      Array.from({ length: popups }, () => ({
        title: 'News',
        html: 'Your phone geo-location is off, we cannot give you all the geo info you need.',
      })),
    );
    // The flag starts as true and drops to false once the notice has been shown, which is what
    // keeps it from coming back.
    expect(globals.showGeoAlert).toBe(popups === 0);
  });
});

describe('UpdateGeoLocationPreference', () => {
  // The result and the row are separate facts: with location off the result is 0, yet the row
  // still becomes 1, 1, 1. The stored flag decides the direction: 1 is switched off, 0 is switched
  // on.
  it.each([
    {
      name: 'turning off writes the 0, 0 marker',
      stored: [1, 12.5, 7.25],
      options: {},
      result: 10,
      row: [0, 0, 0],
    },
    {
      name: 'turning on with a fix stores the fix',
      stored: [0, 0, 0],
      options: { device: { position: PARIS } },
      result: 10,
      row: [1, PARIS.latitude, PARIS.longitude],
    },
    {
      name: 'turning on with location off keeps sharing on at 1, 1',
      stored: [0, 0, 0],
      options: { device: { locationAvailable: false } },
      result: 0,
      row: [1, 1, 1],
    },
    {
      name: 'turning on without a position service writes 1, 1',
      stored: [0, 0, 0],
      options: { position: noPositionService() },
      result: 10,
      row: [1, 1, 1],
    },
  ])('$name', async ({ stored, options, result, row: expected }) => {
    const { location, globals, row, store } = await setUp(options);
    await store(stored[0], stored[1], stored[2]);
    expect(await location.UpdateGeoLocationPreference()).toBe(result);
    // `Object.values` follows the column order of the SELECT in `row`, so changing that order
    // would break these comparisons.
    expect(Object.values(await row())).toEqual(expected);
    // The globals must hold the same coordinates as the row; `slice(1)` drops the flag.
    expect([globals.Latitude, globals.Longitude]).toEqual(expected.slice(1));
  });

  it('reports the failed fix at once and the next read sees sharing on', async () => {
    const { location, row } = await setUp({ device: { position: null }, manualTimers: true });
    // No timer fired: the failed fix alone settled the result.
    expect(await location.UpdateGeoLocationPreference()).toBe(0);
    // The 1, 1 marker is stored along with the flag, so a failed fix does not undo the user's
    // choice to share.
    expect(Object.values(await row())).toEqual([1, 1, 1]);
    expect((await location.GetGeoLocation()).Track).toBe('1');
  });

  it('gives up after the wait time, and a late fix is still stored', async () => {
    const position = heldPosition();
    const { location, row, fireTimers } = await setUp({ position, manualTimers: true });
    const result = location.UpdateGeoLocationPreference();
    // Lets the call get as far as asking for a position and queuing its timer; fired too early,
    // the list would be empty and the result would never settle.
    await settle();
    fireTimers();
    expect(await result).toBe(0);
    // Giving up writes nothing: the row is still as it was when the late fix arrives.
    expect(Object.values(await row())).toEqual([0, 0, 0]);

    position.answer(PARIS);
    await settle();
    expect(Object.values(await row())).toEqual([1, PARIS.latitude, PARIS.longitude]);
  });

  // The feature's `maximumAge` is 300000 ms, five minutes, so 3 and 6 minutes lie on either side
  // of the limit.
  it.each([
    { age: 3, used: 'the cached fix', expected: MONTREAL },
    { age: 6, used: 'a fresh fix', expected: PARIS },
  ])('a fix taken $age minutes ago: $used', async ({ age, expected }) => {
    // Only `Date` is faked; timers and `setImmediate` stay real, so the database and the awaited
    // calls go on as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 3, 1, 12, 0));
    const { location, device, row } = await setUp({ device: { position: MONTREAL } });
    // Takes the Montreal fix that becomes the cached one. The phone then moves to Paris, so the
    // stored coordinates tell which fix was used.
    expect(await location.RefreshMyLocationData()).toBe(10);
    device.setPosition(PARIS);
    vi.setSystemTime(new Date(2024, 3, 1, 12, age));
    expect(await location.UpdateGeoLocationPreference()).toBe(10);
    expect(Object.values(await row())).toEqual([1, expected.latitude, expected.longitude]);
  });

  it('completes with 0 and writes nothing without the row or without a database', async () => {
    const { location, globals, db } = await setUp();
    await db.execute('DELETE FROM Preferences');
    expect(await location.UpdateGeoLocationPreference()).toBe(0);
    // The update must not create the missing row.
    expect((await db.execute('SELECT * FROM Preferences')).rows).toEqual([]);
    Object.assign(globals, { db: null });
    expect(await location.UpdateGeoLocationPreference()).toBe(0);
  });
});

describe('RefreshMyLocationData', () => {
  it('stores a fresh fix, or the 45.3, 2.7 marker without a position service', async () => {
    const phone = await setUp({ device: { position: PARIS } });
    expect(await phone.location.RefreshMyLocationData()).toBe(10);
    // The flag stays 0: a refresh stores coordinates without switching sharing on.
    expect(Object.values(await phone.row())).toEqual([0, PARIS.latitude, PARIS.longitude]);

    const bare = await setUp({ position: noPositionService() });
    expect(await bare.location.RefreshMyLocationData()).toBe(10);
    // The marker is read back as texts here, while the globals below hold it as numbers.
    expect(await bare.location.GetGeoLocation()).toEqual({ Track: '0', Latitude: '45.3', Longitude: '2.7' });
    expect([bare.globals.Latitude, bare.globals.Longitude]).toEqual([45.3, 2.7]);
  });

  it('completes with null and leaves the row alone when no fix comes', async () => {
    const failing = await setUp({ device: { position: null } });
    await failing.store(1, 12.5, 7.25);
    // Null stands for no fix at all, unlike the 0 given when a fix came but could not be written.
    expect(await failing.location.RefreshMyLocationData()).toBeNull();
    expect(Object.values(await failing.row())).toEqual([1, 12.5, 7.25]);

    const position = heldPosition();
    const silent = await setUp({ position, manualTimers: true });
    const result = silent.location.RefreshMyLocationData();
    // No `settle` is needed before this, so the timer has to be queued within the call itself; if
    // it were queued later, the result would never arrive.
    silent.fireTimers();
    expect(await result).toBeNull();
    // Unlike the late fix after `UpdateGeoLocationPreference`, this one is dropped and the row
    // keeps its first values.
    position.answer(PARIS);
    await settle();
    expect(Object.values(await silent.row())).toEqual([0, 0, 0]);
  });

  it('completes with 0 when the fix cannot be written', async () => {
    const { location, globals } = await setUp();
    // The phone still gives its default fix, so only the write can fail.
    Object.assign(globals, { db: null });
    expect(await location.RefreshMyLocationData()).toBe(0);
  });
});
