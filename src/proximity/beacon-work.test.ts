/*
 * Drives the beacon work from a simulated phone and checks what comes out: ranged regions,
 * pop-ups, the stored display count and the check-ins a reference service has recorded. A test
 * first signs a user in and fills the registry, then starts the work, and only then sends range
 * reports, since a report is answered only for a region the current start is ranging. A report
 * sets off work that nobody awaits, so the tests wait for a visible result, or settle the client
 * before asserting that nothing more happened. Spies and altered ports are put in by building a
 * second `BeaconWork` over the same client's parts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PortError, type BeaconRangingPort } from '../platform/ports';
import { useReferenceService } from '../testing/reference-service';
import {
  clearFaults,
  losingFirstAnswer,
  reported,
  settle,
  signedInClient,
  type SignedInClient,
} from '../testing/proximity-client';
import type { SimulatedDeviceSetup } from '../platform/simulated';
import type { TestClientOptions } from '../testing/test-client';
import { BeaconWork } from './beacon-work';
import { RangingRegions } from './ranging-regions';
import { ScreenRanging } from './screen-ranging';

const service = useReferenceService();
// The tests share one service, so a fault left armed by one of them would hit a request of the
// next.
afterEach(() => clearFaults(service));

const UUID = 'F7826DA6-4FA2-4E98-8024-BC5B71E0893E';
const DESK = `${UUID}|100|1`;
const LIBRARY = `${UUID}|100|2`;
/**
 * List order decides the region names: the desk is index 0 and gets `estimotes_0`, the library is
 * index 1 and gets `estimotes_1`. Only frequency 1 is ever shown, so the library beacon is the one
 * that must stay silent. The markup in the desk's message is there to prove the escaping.
 */
const BEACONS = [
  { key: DESK, message: 'Front desk: <b>sign in</b> here', frequency: 1 },
  { key: LIBRARY, message: 'Quiet, please', frequency: 2 },
];

/** A ranged beacon of `key`, as the phone reports it. */
function seen(key: string, proximity = 'near') {
  // Major and minor become numbers here, while a ranged region holds them as strings, so every
  // matching report also exercises the conversion back to the stored key.
  const [uuid, major, minor] = key.split('|');
  return { uuid, major: Number(major), minor: Number(minor), proximity, rssi: -60 };
}

/** A signed-in user with the two beacons fetched into the registry. */
async function withBeacons(
  setup: SimulatedDeviceSetup = {},
  beacons = BEACONS,
  options: TestClientOptions = {},
) {
  const signed = await signedInClient(service, { beacons }, { ...options, setup });
  // A result of 1 means the inserts were issued, not finished; later reads queue behind them. An
  // empty `beacons` list gives 1 as well, so the test without beacons passes this check too.
  expect(await signed.client.beacons.GetBeaconData()).toBe(1);
  return signed;
}

/** The beacon work over the client's parts, with some of them replaced. */
function work(client: SignedInClient, over: Partial<ConstructorParameters<typeof BeaconWork>[0]> = {}) {
  // `over` is spread last so that it wins over the client's own parts. The new instance starts
  // with empty notes: what `client.ranging` has already told the session does not silence it.
  return new BeaconWork({
    platform: client.phone.platform,
    bluetooth: client.phone.bluetooth,
    regions: client.rangingRegions,
    beacons: client.beacons,
    events: client.events,
    store: client.store,
    globals: client.state.globals,
    dialogs: client.ui.dialogs,
    texts: client.texts,
    sessions: client.sessions,
    ...over,
  });
}

/** The phone's ranging, counting the report listeners attached and not yet removed. */
function countingPort(port: BeaconRangingPort, listening: { count: number }): BeaconRangingPort {
  return {
    available: port.available,
    requestAuthorization: () => port.requestAuthorization(),
    startRanging: (r) => port.startRanging(r),
    stopRanging: (r) => port.stopRanging(r),
    onRangeReport(listener) {
      const remove = port.onRangeReport(listener);
      listening.count += 1;
      let removed = false;
      return () => {
        // The count drops only on the first removal. Without the guard, a listener removed twice
        // would lower it by two and could hide another one still attached.
        if (!removed) listening.count -= 1;
        removed = true;
        remove();
      };
    },
  };
}

const regionNames = (client: SignedInClient) => client.device.rangedRegions().map((r) => r.identifier);

async function displayCount(client: SignedInClient, key: string) {
  // Read straight from the table, so the count is checked without relying on the `Beacons` methods
  // under use. The result is undefined when the key has no row.
  const { rows } = await client.state.globals.db!.execute(
    'SELECT DisplayCount FROM Beacons WHERE BeaconsID = ?',
    [key],
  );
  return rows[0]?.DisplayCount;
}

describe('the beacon work', () => {
  it('shows a once-only beacon’s text once and checks in once, however often the list was entered', async () => {
    const { client, userId } = await withBeacons();
    // The spy is bound to the real object and laid over it through the prototype, so
    // `SearchForBeacon` is counted while the other methods and the fields they read are inherited
    // unchanged.
    const lookups = vi.fn(client.beacons.SearchForBeacon.bind(client.beacons));
    const beacons = Object.assign(Object.create(client.beacons), { SearchForBeacon: lookups });
    const listening = { count: 0 };
    const regions = new RangingRegions(countingPort(client.phone.beacons, listening));
    const ranging = work(client, { beacons, regions });
    for (let entry = 0; entry < 3; entry++) await ranging.doBeaconsWork();
    // Each start has to remove the report listener of the one before. Were they to pile up, three
    // entries would leave three listeners, and one report would be handled three times.
    expect(listening.count).toBe(1);
    expect(client.device.rangedRegions()).toEqual([
      { identifier: 'estimotes_0', uuid: UUID, major: '100', minor: '1' },
      { identifier: 'estimotes_1', uuid: UUID, major: '100', minor: '2' },
    ]);

    client.device.rangeReport('estimotes_0', [seen(DESK)]);
    // The same beacon seen from the other region in the same start is not looked up again.
    client.device.rangeReport('estimotes_1', [seen(DESK), seen(LIBRARY)]);
    // The check-in is the last step of a lookup, after the count and the pop-up, so its arrival
    // means both are done. Settling afterwards gives an unwanted second one time to show.
    await vi.waitFor(async () => expect(await reported(service, 'check-ins', userId)).toHaveLength(1));
    await settle(client);

    // Only the first beacon of a report is read. The second report begins with the desk, whose key
    // this start has handled, so it stops its region without a lookup, and the library behind it
    // is not considered.
    expect(lookups).toHaveBeenCalledTimes(1);
    // The service's text is shown as text.
    expect(client.ui.popups).toEqual([
      { title: 'Beacon Info', html: 'Front desk: &lt;b&gt;sign in&lt;/b&gt; here' },
    ]);
    expect(await displayCount(client, DESK)).toBe(1);
    const [checkIn] = await reported(service, 'check-ins', userId);
    expect(checkIn).toMatchObject({ EventID: 8002, User_ID: userId, Device_ID: DESK });
    expect(String(checkIn.Date)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Both regions stopped at their first report.
    expect(regionNames(client)).toEqual([]);

    // A later entry ranges again, but the beacon has been shown.
    await ranging.doBeaconsWork();
    client.device.rangeReport('estimotes_0', [seen(DESK, 'immediate')]);
    await settle(client);
    // The new start has an empty set of handled keys, so the desk is looked up again. What keeps
    // it silent is the stored count: 1 is no longer below 1.
    expect(client.ui.popups).toHaveLength(1);
    expect(await reported(service, 'check-ins', userId)).toHaveLength(1);
  });

  it('shows only a frequency-1 beacon at a near proximity; a far first report still stops the region', async () => {
    const { client, userId } = await withBeacons();
    await client.ranging.doBeaconsWork();
    // A report without beacons does not count as a region's first report, so both regions stay
    // ranged.
    client.device.rangeReport('estimotes_0', []);
    expect(regionNames(client)).toEqual(['estimotes_0', 'estimotes_1']);

    // Each report fails a different condition: the desk has frequency 1 but is far, the library is
    // near but has frequency 2. Both regions stop all the same, because stopping comes before the
    // lookup.
    client.device.rangeReport('estimotes_0', [seen(DESK, 'far')]);
    client.device.rangeReport('estimotes_1', [seen(LIBRARY, 'immediate')]);
    await settle(client);
    expect(regionNames(client)).toEqual([]);
    expect(client.ui.popups).toEqual([]);
    expect(await displayCount(client, LIBRARY)).toBe(0);

    // The next start ranges anew with a new set of handled keys.
    await client.ranging.doBeaconsWork();
    // The desk can still be shown because the far report did not raise its count. The longer
    // spelling of the proximity must pass as near just like `near` does.
    client.device.rangeReport('estimotes_0', [seen(DESK, 'ProximityImmediate')]);
    await vi.waitFor(() => expect(client.ui.popups).toHaveLength(1));
    await vi.waitFor(async () => expect(await reported(service, 'check-ins', userId)).toHaveLength(1));
  });

  it('says once that Bluetooth is off, and ranges anew each time it comes on', async () => {
    const { client } = await withBeacons({ bluetoothOn: false });
    await client.ranging.doBeaconsWork();
    expect(client.ui.popups).toEqual([{ title: 'News', html: 'You need your bluetooth to be activated!' }]);
    // The notice clears this flag, and later switches to off stay quiet while it is false.
    expect(client.state.globals.showBeaconAlert).toBe(false);
    expect(regionNames(client)).toEqual([]);

    client.device.setBluetooth(true);
    await vi.waitFor(() => expect(regionNames(client)).toEqual(['estimotes_0', 'estimotes_1']));
    client.device.rangeReport('estimotes_0', [seen(DESK)]);
    await vi.waitFor(() => expect(client.ui.popups).toHaveLength(2));

    client.device.setBluetooth(false);
    client.device.setBluetooth(true);
    // The desk's report had stopped `estimotes_0`, leaving only `estimotes_1`. Seeing both names
    // again therefore proves a new start and not a leftover of the old one.
    await vi.waitFor(() => expect(regionNames(client)).toEqual(['estimotes_0', 'estimotes_1']));
    client.device.rangeReport('estimotes_0', [seen(DESK)]);
    await settle(client);
    // No second notice, and the shown beacon stays silent.
    expect(client.ui.popups.map((p) => p.title)).toEqual(['News', 'Beacon Info']);
  });

  it('answers only its own regions and never stops the screens’ region', async () => {
    const { client } = await withBeacons();
    const screen = new ScreenRanging(client.rangingRegions, client.sessions, 'test.screen');
    const screenReports: unknown[] = [];
    await screen.start({ identifier: 'estimote', uuid: UUID }, (b) => screenReports.push(b));
    // The second start stops the regions of the first, which must not touch the screen's region
    // even though both go through the same `RangingRegions`.
    await client.ranging.doBeaconsWork();
    await client.ranging.doBeaconsWork();

    // The screen's region reports the user's beacon: not the work's report, and not its region.
    client.device.rangeReport('estimote', [seen(DESK)]);
    // The far library report ends `estimotes_0` only. A region stops at the first beacon reported
    // for it, whichever key that beacon has.
    client.device.rangeReport('estimotes_0', [seen(LIBRARY, 'far')]);
    await settle(client);
    expect(client.ui.popups).toEqual([]);
    expect(screenReports).toHaveLength(1);
    expect(regionNames(client)).toEqual(['estimote', 'estimotes_1']);
  });

  it('asks once for the location access it was refused, and ranges nothing', async () => {
    const { client } = await withBeacons();
    const port = client.phone.beacons;
    const refusing: BeaconRangingPort = {
      available: true,
      // The kind `denied` selects the location alert; any other failure here would only be logged.
      // `available` is true so that the work gets as far as asking.
      requestAuthorization: () => Promise.reject(new PortError('denied', 'refused')),
      startRanging: (r) => port.startRanging(r),
      stopRanging: (r) => port.stopRanging(r),
      onRangeReport: (l) => port.onRangeReport(l),
    };
    const ranging = work(client, { regions: new RangingRegions(refusing) });
    await ranging.doBeaconsWork();
    await ranging.doBeaconsWork();
    expect(client.ui.alerts).toEqual([client.texts.t('beaconsNeedLocation')]);
    expect(regionNames(client)).toEqual([]);
  });

  it.each([
    { failure: 'refused', fault: { status: 500 } },
    { failure: 'answered, the answer lost', fault: null },
  ])('sends a check-in once: one $failure is not sent again at the next start', async ({ fault }) => {
    // Used only by the case without a fault, which is why `lost` is expected to be 0 in the other
    // one.
    const network = losingFirstAnswer('/Events/AddEvents');
    const { client, userId } = await withBeacons({}, BEACONS, fault ? {} : { fetch: network.fetch });
    if (fault)
      await service.call('POST', '/dev/faults', { path: '/api/Events/AddEvents', ...fault, times: 1 });
    // The spy keeps the promise that `RegisterNewEvent` returned. The work catches its rejection,
    // so the failure can be observed only through this promise.
    const sent = vi.fn(client.events.RegisterNewEvent.bind(client.events));
    const events = Object.assign(Object.create(client.events), { RegisterNewEvent: sent });
    const ranging = work(client, { events });
    await ranging.doBeaconsWork();
    client.device.rangeReport('estimotes_0', [seen(DESK)]);
    await vi.waitFor(() => expect(client.ui.popups).toHaveLength(1));
    await vi.waitFor(() => expect(sent).toHaveBeenCalledTimes(1));
    await expect(sent.mock.results[0].value).rejects.toBeDefined();
    expect(network.lost).toBe(fault ? 0 : 1);
    // A refused request records nothing, while a lost answer leaves one check-in at the service.
    // The fault applies once, so a repeated send would get through and change this list.
    const recorded = fault ? [] : [expect.objectContaining({ Device_ID: DESK })];
    expect(await reported(service, 'check-ins', userId)).toEqual(recorded);

    await ranging.doBeaconsWork();
    await settle(client);
    expect(sent).toHaveBeenCalledTimes(1);
    expect(await reported(service, 'check-ins', userId)).toEqual(recorded);
  });

  it('stops at logout: its regions, its report listener and its Bluetooth listener', async () => {
    const { client } = await withBeacons();
    await client.ranging.doBeaconsWork();
    expect(regionNames(client)).toHaveLength(2);
    client.sessions.end();
    await settle(client);
    expect(regionNames(client)).toEqual([]);
    // With the Bluetooth listener still active, switching off would show the notice and switching
    // on would range again.
    client.device.setBluetooth(false);
    client.device.setBluetooth(true);
    await settle(client);
    expect(regionNames(client)).toEqual([]);
    expect(client.ui.popups).toEqual([]);
  });

  it('without beacons still checks Bluetooth; outside a phone it says once that beacons are not available', async () => {
    const { client } = await withBeacons({ bluetoothOn: false }, []);
    // The Bluetooth notice does not depend on the registry: the state is asked whatever the beacon
    // list holds.
    await client.ranging.doBeaconsWork();
    expect(client.ui.popups.map((p) => p.title)).toEqual(['News']);
    expect(regionNames(client)).toEqual([]);

    const browser = work(client, { platform: { ...client.phone.platform, isPhone: () => false } });
    // Outside a phone the work returns before it attaches a listener or asks for Bluetooth. The
    // second call takes the same path, but the session's notes already hold the alert's key.
    await browser.doBeaconsWork();
    await browser.doBeaconsWork();
    expect(client.ui.alerts).toEqual([client.texts.t('beaconTestingUnavailable')]);
  });
});
