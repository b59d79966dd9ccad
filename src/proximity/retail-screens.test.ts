/*
 * Drives the Retail and Carewend controllers against a simulated phone and the reference service:
 * a test signs a client in, enters a screen, feeds it range reports or switches Bluetooth, then
 * reads the screen's `state`, the phone's ranged regions and the check-ins the service recorded.
 * The service is shared by the tests here, so its faults are cleared after each one. Range reports
 * change the state synchronously and are checked at once; what goes through promises, such as a
 * Bluetooth change or a sent check-in, is waited for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useReferenceService } from '../testing/reference-service';
import {
  clearFaults,
  losingFirstAnswer,
  reported,
  settle,
  signedInClient,
  type ProximityUser,
  type SignedInClient,
} from '../testing/proximity-client';
import type { SimulatedDeviceSetup } from '../platform/simulated';
import type { TestClientOptions } from '../testing/test-client';
import { DEMO_TAG_UUID } from './beacon-key';
import { CHECK_IN_PERIOD_MS } from './check-in';
import { retailCarewendController } from './carewend-controller';
import { retailController } from './retail-controller';

const service = useReferenceService();
afterEach(() => clearFaults(service));

/**
 * The ranged region covers uuid and major only, so the last part, 7, is what tells the user's tag
 * from a neighbour such as 8 in the same region.
 */
const OWN = `${DEMO_TAG_UUID}|49130|7`;
const OTHER_UUID = 'F7826DA6-4FA2-4E98-8024-BC5B71E0893E';

function seen(uuid: string, minor: number, proximity: string, major = 49130) {
  return { uuid, major, minor, proximity, rssi: -65 };
}

async function client(
  user: ProximityUser,
  setup: SimulatedDeviceSetup = {},
  options: TestClientOptions = {},
) {
  const signed = await signedInClient(service, user, { ...options, setup });
  await signed.client.beacons.GetBeaconData();
  return signed;
}

function retail(c: SignedInClient) {
  return retailController(c);
}

function carewendDeps(c: SignedInClient, now: () => Date = () => new Date()) {
  return {
    store: c.store,
    events: c.events,
    phone: c.phone,
    rangingRegions: c.rangingRegions,
    beacons: c.beacons,
    state: c.state,
    sessions: c.sessions,
    now,
  };
}

const carewend = (c: SignedInClient, now?: () => Date) => retailCarewendController(carewendDeps(c, now));

const ranged = (c: SignedInClient) => c.device.rangedRegions();

describe('the Retail screen', () => {
  it('is near only while the user’s own tag is in the immediate zone', async () => {
    const { client: c } = await client({ memberId: OWN });
    const screen = retail(c);
    await screen.enter();
    expect(ranged(c)).toEqual([{ identifier: 'estimote', uuid: DEMO_TAG_UUID, major: '49130' }]);
    expect(screen.state).toMatchObject({ near: false, hasBeacon: true, note: '', severalBeacons: false });

    // The steps share one screen and their order matters: the second proves that nothing changed
    // only because the first left `near` true. A reading given as 'immediate' has to reach
    // `evaluate` as 'ProximityImmediate', the one value it counts as near.
    const steps: [ReturnType<typeof seen>[], boolean][] = [
      [[seen(DEMO_TAG_UUID, 7, 'immediate')], true],
      // Another tag, and the user's tag in another letter case, change nothing.
      [[seen(DEMO_TAG_UUID, 8, 'far'), seen(DEMO_TAG_UUID.toUpperCase(), 7, 'far')], true],
      [[seen(DEMO_TAG_UUID, 7, 'near')], false],
      [[seen(DEMO_TAG_UUID, 7, 'ProximityImmediate')], true],
      [[seen(DEMO_TAG_UUID, 7, 'unknown')], false],
    ];
    for (const [beacons, near] of steps) {
      c.device.rangeReport('estimote', beacons);
      expect(screen.state.near).toBe(near);
    }
  });

  it('follows Bluetooth with its one handler, and leaving stops its ranging and the handler', async () => {
    const { client: c } = await client({ memberId: OWN }, { bluetoothOn: false });
    const screen = retail(c);
    await screen.enter();
    // Entering again without leaving gives the screen a new `visit`, so late answers meant for the
    // first entry are ignored.
    await screen.enter();
    expect(screen.state.note).toBe('NoBtleOn');
    expect(ranged(c)).toEqual([]);

    c.device.setBluetooth(true);
    // The handler does not take the new value from the event but asks `isEnabled` again, so
    // ranging starts a few promises later.
    await vi.waitFor(() => expect(ranged(c)).toHaveLength(1));
    expect(screen.state.note).toBe('');
    c.device.rangeReport('estimote', [seen(DEMO_TAG_UUID, 7, 'immediate')]);
    c.device.setBluetooth(false);
    await vi.waitFor(() => expect(ranged(c)).toEqual([]));
    expect(screen.state).toMatchObject({ near: false, note: 'NoBtleOn' });

    screen.leave();
    c.device.setBluetooth(true);
    // Gives a handler that was still installed the time to start ranging; without this wait the
    // empty list would prove nothing.
    await settle(c);
    expect(ranged(c)).toEqual([]);
  });

  it.each([
    { name: 'no beacon assigned', user: {}, state: { hasBeacon: false, severalBeacons: false, note: '' } },
    {
      name: 'two beacons assigned',
      user: {
        memberId: OWN,
        beacons: [
          { key: OWN, message: 'Yours' },
          { key: `${DEMO_TAG_UUID}|49130|8`, message: 'Another' },
        ],
      },
      state: { hasBeacon: true, severalBeacons: true, ownDevice: OWN, note: '' },
    },
  ])('says so when there is $name', async ({ user, state }) => {
    const { client: c } = await client(user);
    const screen = retail(c);
    await screen.enter();
    // `enter` does not await the lookup behind `severalBeacons`, so the flag may turn true after
    // it has returned.
    await vi.waitFor(() => expect(screen.state).toMatchObject({ near: false, ...state }));
    expect(ranged(c)).toHaveLength(state.hasBeacon ? 1 : 0);
  });

  it('outside a phone says there is no Bluetooth, and ranges nothing', async () => {
    const { client: c } = await client({ memberId: OWN });
    // Only `isPhone` differs from the other tests; Bluetooth and ranging stay available, so the
    // note comes from that one check.
    const screen = retailController({
      ...c,
      phone: { ...c.phone, platform: { ...c.phone.platform, isPhone: () => false } },
    });
    await screen.enter();
    expect(screen.state).toMatchObject({ near: false, note: 'noBluetoothHere' });
    expect(ranged(c)).toEqual([]);
  });
});

describe('the Carewend screen', () => {
  it('shows the panels, and lists the check-ins of the fixed period from the service', async () => {
    const { client: c, userId } = await client({ memberId: OWN });
    // The log covers 03/01/2017 to 03/24/2017. These are the day before, the first day, the last
    // day at 23:00 UTC and the day after, so just the middle two come back, each date spelled as
    // it was stored.
    for (const date of ['02/28/2017', '03/01/2017', '2017-03-24T23:00:00.000Z', '03/25/2017']) {
      await service.call('POST', '/dev/check-ins', { userId, date, deviceKey: OWN });
    }
    const screen = carewend(c);
    await screen.enter();
    await vi.waitFor(() => expect(screen.state.logs).not.toBeNull());
    expect(screen.state).toMatchObject({
      online: true,
      bluetoothOn: true,
      beaconable: true,
      // Unset until the first reading: shown as not near.
      near: null,
      checkInText: '',
      problemText: '',
      logsFailed: false,
    });
    expect(screen.state.logs).toEqual([
      { Date: '03/01/2017', name: 'Test Subscriber', place: '', country: '' },
      { Date: '2017-03-24T23:00:00.000Z', name: 'Test Subscriber', place: '', country: '' },
    ]);
    expect(ranged(c)).toEqual([{ identifier: 'estimote', uuid: DEMO_TAG_UUID, major: '49130' }]);

    c.device.setOnline(false);
    // The network listener writes `online` directly, so no wait is needed.
    expect(screen.state.online).toBe(false);
  });

  it('says when the log could not be read, and shows no beacon without one', async () => {
    const { client: c } = await client({});
    // The fault must be set before `enter`, which itself sends the log request.
    await service.call('POST', '/dev/faults', { path: '/api/Events/SearchEventAuditData', status: 500 });
    const screen = carewend(c);
    await screen.enter();
    await vi.waitFor(() => expect(screen.state.logsFailed).toBe(true));
    // A failed log and an empty one both give `[]`; `logsFailed` tells them apart. `near` stays
    // null because Bluetooth is on, so `stopRanging` does not run, and `startRanging` returns
    // early for a user without a beacon.
    expect(screen.state).toMatchObject({ beaconable: false, logs: [], near: null });
    expect(ranged(c)).toEqual([]);
  });

  it('checks in at once, then once per period while the user stays near', async () => {
    const { client: c, userId } = await client({ memberId: OWN });
    // The screen reads the time through this variable. Whatever `startBeaconDate` held before does
    // not matter: the first check-in ignores it and overwrites it with this clock.
    let clock = new Date('2026-12-01T10:00:00.000Z');
    const screen = carewend(c, () => clock);
    await screen.enter();
    const near = () => c.device.rangeReport('estimote', [seen(DEMO_TAG_UUID, 7, 'near')]);
    const later = (ms: number) => (clock = new Date(clock.getTime() + ms));

    near();
    expect(screen.state).toMatchObject({ near: true, checkInText: 'BeaconYouAreIn' });
    await vi.waitFor(async () => expect(await reported(service, 'check-ins', userId)).toHaveLength(1));
    later(100_000);
    near();
    // The reading at 100,000 ms sent nothing and left the last report where it was. This step adds
    // 200,001 ms, making 300,001 since the first check-in, one past the period, hence the second
    // date of 10:05:00.001.
    later(CHECK_IN_PERIOD_MS - 100_000 + 1);
    near();
    await vi.waitFor(async () => expect(await reported(service, 'check-ins', userId)).toHaveLength(2));
    const events = await reported(service, 'check-ins', userId);
    expect(events.map((e) => e.Date)).toEqual(['2026-12-01T10:00:00.000Z', '2026-12-01T10:05:00.001Z']);
    expect(events[0]).toMatchObject({ EventID: 8002, User_ID: userId, Device_ID: OWN });

    // The other tag comes last and is near, so it would set `near` back to true if `evaluate` did
    // not skip readings that are not the user's.
    c.device.rangeReport('estimote', [seen(DEMO_TAG_UUID, 7, 'far'), seen(OTHER_UUID, 7, 'near')]);
    expect(screen.state).toMatchObject({ near: false, problemText: 'BeaconGetCloser' });

    // Bluetooth off stops the ranging; back on, a new ranging checks in at its first match.
    c.device.setBluetooth(false);
    await vi.waitFor(() => expect(screen.state.bluetoothOn).toBe(false));
    expect(ranged(c)).toEqual([]);
    c.device.setBluetooth(true);
    await vi.waitFor(() => expect(ranged(c)).toHaveLength(1));
    // Just 1000 ms after the second check-in, far inside the period: the third goes out because
    // the new ranging made a new throttle whose count is 0.
    later(1000);
    near();
    await vi.waitFor(async () => expect(await reported(service, 'check-ins', userId)).toHaveLength(3));
  });

  it.each([
    { failure: 'refused', fault: { status: 503 } },
    { failure: 'answered, the answer lost', fault: null },
  ])('says when a check-in failed ($failure) and never sends it again', async ({ fault }) => {
    const network = losingFirstAnswer('/Events/AddEvents');
    const { client: c, userId } = await client({ memberId: OWN }, {}, fault ? {} : { fetch: network.fetch });
    // The spy passes calls on to the real method, bound because it is now called on another
    // object. Counting calls shows a second attempt even when the service recorded nothing.
    const sent = vi.fn(c.events.RegisterNewEvent.bind(c.events));
    let clock = new Date('2026-12-01T10:00:00.000Z');
    const screen = retailCarewendController({
      ...carewendDeps(c, () => clock),
      events: Object.assign(Object.create(c.events), { RegisterNewEvent: sent }),
    });
    await screen.enter();
    // Set for one request only, so the first check-in fails and the one after the period gets
    // through.
    if (fault)
      await service.call('POST', '/dev/faults', { path: '/api/Events/AddEvents', ...fault, times: 1 });
    const near = () => c.device.rangeReport('estimote', [seen(DEMO_TAG_UUID, 7, 'immediate')]);
    const later = (ms: number) => (clock = new Date(clock.getTime() + ms));

    near();
    await vi.waitFor(() => expect(screen.state.note).toBe('checkInFailed'));
    const recorded = await reported(service, 'check-ins', userId);
    // A refused check-in leaves nothing at the service, while one whose answer was lost is already
    // recorded, so sending it again would record it twice.
    expect(recorded).toHaveLength(fault ? 0 : 1);
    // Still near, a while later, and again just before the period is over: nothing is sent.
    for (const gap of [30_000, CHECK_IN_PERIOD_MS - 30_000]) {
      // The gaps add up to 30,000 and then 300,000 ms after the failed check-in; exactly one
      // period is not yet due, as `due` asks for more.
      later(gap);
      near();
    }
    await settle(c);
    expect(sent).toHaveBeenCalledTimes(1);
    expect(await reported(service, 'check-ins', userId)).toEqual(recorded);

    // A period after the failed one, the next check-in goes as usual.
    later(1);
    near();
    // Readings alone do not clear the note; `settled` does, once a check-in has been taken.
    await vi.waitFor(() => expect(screen.state.note).toBe(''));
    expect(sent).toHaveBeenCalledTimes(2);
    expect(await reported(service, 'check-ins', userId)).toHaveLength(recorded.length + 1);
  });

  it('leaving stops its ranging, Bluetooth handler and network watch; logout does too', async () => {
    const { client: c } = await client({ memberId: OWN });
    const screen = carewend(c);
    await screen.enter();
    screen.leave();
    await settle(c);
    expect(ranged(c)).toEqual([]);
    c.device.setBluetooth(false);
    c.device.setOnline(false);
    // `leave` does not reset the state, so it keeps the values of the visit; the next `enter`
    // resets them.
    expect(screen.state).toMatchObject({ bluetoothOn: true, online: true });

    await screen.enter();
    // Bluetooth is still off from above, so this entry installs its handler but ranges nothing
    // until the switch below.
    expect(ranged(c)).toEqual([]);
    c.device.setBluetooth(true);
    await vi.waitFor(() => expect(ranged(c)).toHaveLength(1));
    // The screen is not left here: the end of the session has to stop the ranging without any call
    // to `leave`.
    c.sessions.end();
    await settle(c);
    expect(ranged(c)).toEqual([]);
  });
});
