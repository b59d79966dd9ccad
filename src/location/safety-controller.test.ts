/*
 * Drives the safety screen's controller through the same methods the screen calls, with a
 * signed-in client talking to a reference service. Input comes from a simulated device (tag
 * readings, Bluetooth state, positions); results are read from the controller's reactive state,
 * from what the device recorded as spoken, ranged or opened, and from the events the service
 * received. Entering the screen has to come first, because that step loads the account and builds
 * the tracker that later readings feed. The controller does not wait for some of its reports and
 * speech, so those outcomes are polled for instead of checked at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mdy } from '../core/dates';
import { PortError, type PositionPort, type SpeechPort } from '../platform/ports';
import { DEMO_TAG_UUID, RangingRegions } from '../proximity';
import { useReferenceService } from '../testing/reference-service';
import {
  clearFaults,
  reported,
  settle,
  signedInClient,
  type ProximityUser,
  type SignedInClient,
} from '../testing/proximity-client';
import { securityController, type SecurityDeps } from './safety-controller';

const service = useReferenceService();
// The service is shared by the tests, so a fault set in one, such as the 500 on AddEvents, must
// not reach the next.
afterEach(() => clearFaults(service));

/**
 * Tag UUID, major and minor joined by bars. The major 49130 and minor 7 match the readings built
 * by `tag`, so those readings count as the user's own device.
 */
const OWN = `${DEMO_TAG_UUID}|49130|7`;
const TRIAL: ProximityUser = { developmentVersion: 50, memberId: OWN };
/**
 * Months count from 0, so 11 is December.
 */
const TODAY = new Date(2026, 11, 1, 9, 30);
const TRIAL_URL = 'https://maker.example/trial';

/** A reading of the user's tag (minor 7) at `rssi`. */
const tag = (rssi: number) => [{ uuid: DEMO_TAG_UUID, major: 49130, minor: 7, proximity: 'far', rssi }];

/**
 * `over` is spread last, so a test can swap single ports. Ranging goes through `rangingRegions`,
 * not through `phone`, so a test that alters the beacons must pass both.
 */
function safety(c: SignedInClient, over: Partial<SecurityDeps> = {}) {
  return securityController({
    store: c.store,
    events: c.events,
    location: c.location,
    phone: c.phone,
    rangingRegions: c.rangingRegions,
    sessions: c.sessions,
    texts: c.texts,
    state: c.state,
    settings: { safetyTrialUrl: TRIAL_URL },
    now: () => TODAY,
    ...over,
  });
}

async function tracking(user: ProximityUser = TRIAL) {
  const signed = await signedInClient(service, user);
  return { ...signed, c: signed.client };
}

const eventIds = async (userId: string) =>
  (await reported(service, 'tracking-events', userId)).map((e) => e.EventID);

describe('the safety screen', () => {
  // The first user owns a tag and still gets the trial page, because enrolment is checked before
  // the tag. The second is enrolled but has no tag.
  it.each([
    { user: { developmentVersion: 0, memberId: OWN }, layout: 'trial' },
    { user: { developmentVersion: 50 }, layout: 'missingDevice' },
    { user: TRIAL, layout: 'tracker' },
  ])('shows the $layout layout for $user', async ({ user, layout }) => {
    const { c } = await tracking(user);
    const screen = safety(c);
    expect(screen.state.layout).toBe('loading');
    await screen.enter();
    expect(screen.state.layout).toBe(layout);
  });

  // The limit field is never touched, so the tracker keeps its own default. Readings at -79 give
  // 1.000 meters, which is beyond 0.5.
  it('runs a session to the spoken warning, with its events, at the default limit of 0.5 m', async () => {
    const { c, userId } = await tracking();
    // A language other than the `en-US` fallback proves that the spoken locale comes from the
    // globals.
    Object.assign(c.state.globals, { deviceLanguage: 'fr-CA' });
    const screen = safety(c);
    await screen.enter();
    await screen.updateDistance();
    expect(screen.state.tracking).toBe(true);
    expect(c.device.rangedRegions()).toEqual([{ identifier: 'estimote', uuid: DEMO_TAG_UUID }]);

    for (let reading = 1; reading <= 16; reading++) c.device.rangeReport('estimote', tag(-79));
    // The button appears only after the speech promise has resolved, hence the wait.
    await vi.waitFor(() => expect(screen.state.turnOffShown).toBe(true));
    expect(screen.state.status).toEqual({ heading: 'Device: 7', line: '1.000 meters away.', alert: true });
    expect(c.device.spoken).toEqual([{ text: c.texts.t('deviceTooFarAlert'), locale: 'fr-CA', rate: 0.75 }]);
    // 8000 is sent by Start, 8002 when the tag is first evaluated as near the phone's range, and
    // 7005 when the countdown runs out. The sixteenth reading adds no second 7005.
    await vi.waitFor(async () => expect(await eventIds(userId)).toEqual([8000, 8002, 7005]));
    const events = await reported(service, 'tracking-events', userId);
    expect(events.every((e) => e.Date === mdy(TODAY) && e.User_ID === userId)).toBe(true);
    expect(events[1].Message).toEqual({ Content: `Reporting for device: ${OWN}` });

    screen.stopAlert();
    expect(screen.state.turnOffShown).toBe(false);
    screen.stopTracking();
    expect(screen.state.tracking).toBe(false);
    expect(c.device.rangedRegions()).toEqual([]);
  });

  it('Start after Stop replaces the evaluation instead of adding one', async () => {
    const { c, userId } = await tracking();
    const screen = safety(c);
    await screen.enter();
    // The blanks around the number must be accepted: if the limit became NaN, no reading would be
    // too far and 7005 would never arrive.
    screen.typeLimit(' 0.9 ');
    await screen.updateDistance();
    screen.stopTracking();
    await screen.updateDistance();
    // Both Starts feed the one tracker built on entry. Had the first callback stayed attached, 14
    // reports would count as 28 evaluations and the countdown would already be over.
    for (let reading = 1; reading <= 14; reading++) c.device.rangeReport('estimote', tag(-79));
    await settle(c);
    // One evaluation: the countdown is not yet at 0 after 14 far readings.
    expect(await eventIds(userId)).toEqual([8000, 8000, 8002]);
    // The fifteenth far reading ends the countdown.
    c.device.rangeReport('estimote', tag(-79));
    await vi.waitFor(async () => expect(await eventIds(userId)).toEqual([8000, 8000, 8002, 7005]));
    expect(c.device.spoken).toHaveLength(1);
  });

  // A decimal comma makes the limit NaN, and no distance compares as greater than NaN. Twenty
  // readings are more than the fifteen that would otherwise end the countdown.
  it('says when the limit is not a number, and no reading is then too far', async () => {
    const { c } = await tracking();
    const screen = safety(c);
    await screen.enter();
    screen.typeLimit('1,5');
    await screen.updateDistance();
    for (let reading = 1; reading <= 20; reading++) c.device.rangeReport('estimote', tag(-99));
    await settle(c);
    expect(screen.state).toMatchObject({ limitNote: 'safetyLimitNotNumber', turnOffShown: false });
    expect(screen.state.status?.alert).toBe(false);
    expect(c.device.spoken).toEqual([]);
  });

  it('shows the warning in words when it cannot be spoken, and says the phone could not speak', async () => {
    const { c } = await tracking();
    const mute: SpeechPort = {
      available: true,
      speak: () => Promise.reject(new PortError('failed', 'no voice')),
      stop: async () => {},
    };
    const screen = safety(c, { phone: { ...c.phone, speech: mute } });
    await screen.enter();
    // A failed demonstration does not use up the once-a-visit warning, so the tracker's warning
    // below is still attempted.
    await screen.demoVoice();
    expect(screen.state.speechNote).toBe('safetySpeechFailed');
    await screen.updateDistance();
    // One far reading is enough for the warning; the countdown matters only for event 7005.
    c.device.rangeReport('estimote', tag(-79));
    await vi.waitFor(() => expect(screen.state.warningShown).toBe(true));
    expect(screen.state.turnOffShown).toBe(false);
  });

  it.each([
    {
      name: 'outside a phone',
      phone: (c: SignedInClient) => ({ ...c.phone, platform: { ...c.phone.platform, isPhone: () => false } }),
      note: 'safetyNeedsPhone',
    },
    {
      name: 'with the location access refused',
      // Spreading copies own properties only, so the ranging methods are passed on explicitly,
      // bound to keep the original port as their `this`.
      phone: (c: SignedInClient) => ({
        ...c.phone,
        beacons: {
          ...c.phone.beacons,
          available: true,
          requestAuthorization: () => Promise.reject(new PortError('denied', 'refused')),
          startRanging: c.phone.beacons.startRanging.bind(c.phone.beacons),
          stopRanging: c.phone.beacons.stopRanging.bind(c.phone.beacons),
          onRangeReport: c.phone.beacons.onRangeReport.bind(c.phone.beacons),
        },
      }),
      note: 'safetyNeedsLocation',
    },
  ])('Start $name only reports the start, switches the buttons and says why', async ({ phone, note }) => {
    const { c, userId } = await tracking();
    const ports = phone(c);
    const screen = safety(c, { phone: ports, rangingRegions: new RangingRegions(ports.beacons) });
    await screen.enter();
    await screen.updateDistance();
    // Start sets `tracking` before it checks the phone, so the buttons switch even though nothing
    // is ranged.
    expect(screen.state).toMatchObject({ tracking: true, trackingNote: note });
    expect(c.device.rangedRegions()).toEqual([]);
    await vi.waitFor(async () => expect(await eventIds(userId)).toEqual([8000]));
  });

  it('says while tracking that Bluetooth is off, until it comes back on', async () => {
    const { c } = await tracking();
    const screen = safety(c);
    await screen.enter();
    // Bluetooth goes off before Start, so the note comes from the check Start makes itself; the
    // later return is noticed through the state listener.
    c.device.setBluetooth(false);
    await screen.updateDistance();
    await vi.waitFor(() => expect(screen.state.trackingNote).toBe('NoBtleOn'));
    c.device.setBluetooth(true);
    await vi.waitFor(() => expect(screen.state.trackingNote).toBe(''));
  });

  it('reports the tag away and asks for the trial page, saying when the service did not take it', async () => {
    const { c, userId } = await tracking();
    const screen = safety(c);
    await screen.enter();
    await screen.reportAway();
    expect(screen.state.confirmation).toBe('ConfirmAwayRegistration');
    await screen.getSafetyDemo();
    expect(c.device.openedUrls).toEqual([TRIAL_URL]);
    expect(await eventIds(userId)).toEqual([8003, 800]);

    await service.call('POST', '/dev/faults', { path: '/api/Events/AddEvents', status: 500 });
    // Entering again clears the earlier confirmation, so the empty text below shows that the
    // failed report did not set it.
    await screen.enter();
    await screen.reportAway();
    await screen.getSafetyDemo();
    expect(screen.state).toMatchObject({
      confirmation: '',
      reportNote: 'ConnectionIssue',
      reporting: false,
      opening: false,
    });
    // Still one address: the page opens only after the service has taken the report.
    expect(c.device.openedUrls).toEqual([TRIAL_URL]);
  });
});

describe('the movement tool', () => {
  /** The phone's position service, counting the watches running. */
  function countingPosition(port: PositionPort, running: { count: number }): PositionPort {
    return {
      available: port.available,
      getCurrentPosition: (o) => port.getCurrentPosition(o),
      isLocationAvailable: () => port.isLocationAvailable(),
      watchPosition(options, onFix, onError) {
        running.count += 1;
        const stop = port.watchPosition(options, onFix, onError);
        let stopped = false;
        return () => {
          // Each watch lowers the count once at most, so stopping one watch twice cannot hide
          // another left running.
          if (!stopped) running.count -= 1;
          stopped = true;
          stop();
        };
      },
    };
  }

  it('shows the start, the position and the distance; Go! again replaces the watch; leaving stops it', async () => {
    const { c } = await tracking();
    // This call flips the flag, so it turns sharing on only because the account starts with it
    // off.
    expect(await c.location.UpdateGeoLocationPreference()).toBe(10);
    const running = { count: 0 };
    const position = countingPosition(c.phone.position, running);
    const screen = safety(c, { phone: { ...c.phone, position } });
    await screen.enter();
    c.device.setPosition({ latitude: 45.5, longitude: -73.6 });
    await screen.startGeoTrackItem();
    await vi.waitFor(() => expect(screen.movement.state.started).not.toBe(''));
    expect(screen.movement.state).toEqual({
      started: 'You started at: 45.5 lat - -73.6 lng',
      at: 'You are at: 45.5 lat - -73.6 lng',
      away: 'You are 0 meters away',
      note: '',
    });
    // Only the latitude changes, by 0.001 degree, which is about 111.19 meters along a meridian.
    c.device.setPosition({ latitude: 45.501, longitude: -73.6 });
    expect(screen.movement.state.at).toBe('You are at: 45.501 lat - -73.6 lng');
    expect(screen.movement.state.away).toMatch(/^You are 111\.19\d* meters away$/);

    await screen.startGeoTrackItem();
    await vi.waitFor(() =>
      expect(screen.movement.state.started).toBe('You started at: 45.501 lat - -73.6 lng'),
    );
    // Two watches were started, so a count of 1 means the second Go! stopped the first.
    expect(running.count).toBe(1);

    // Ranging is started as well, so that leaving has both a watch and a region to end.
    await screen.updateDistance();
    screen.leave();
    expect(running.count).toBe(0);
    expect(c.device.rangedRegions()).toEqual([]);
  });

  it.each([
    { name: 'with location sharing off', sharing: false, available: true, note: 'safetySharingOff' },
    { name: 'without a position service', sharing: true, available: false, note: 'safetyNoPositionService' },
  ])('does nothing but say why $name', async ({ sharing, available, note }) => {
    // This user has no tag: the movement tool does not depend on the tracker layout.
    const { c } = await tracking({ developmentVersion: 50 });
    if (sharing) await c.location.UpdateGeoLocationPreference();
    const running = { count: 0 };
    const position = { ...countingPosition(c.phone.position, running), available };
    const screen = safety(c, { phone: { ...c.phone, position } });
    await screen.enter();
    await screen.startGeoTrackItem();
    expect(screen.movement.state).toMatchObject({ started: '', at: '', away: '', note });
    expect(running.count).toBe(0);
  });

  it('ends the watch with a word why when the position is refused', async () => {
    const { c } = await tracking();
    await c.location.UpdateGeoLocationPreference();
    const running = { count: 0 };
    const refusing: PositionPort = {
      ...countingPosition(c.phone.position, running),
      watchPosition(_options, _onFix, onError) {
        running.count += 1;
        // The refusal is delivered after `watchPosition` has returned, so the caller already holds
        // the stop function when the error arrives.
        queueMicrotask(() => onError?.(new PortError('denied', 'refused')));
        // There is no guard here against repeated calls, so the final 0 also proves that the watch
        // was stopped exactly once; a second stop would give -1.
        return () => (running.count -= 1);
      },
    };
    const screen = safety(c, { phone: { ...c.phone, position: refusing } });
    await screen.enter();
    await screen.startGeoTrackItem();
    await vi.waitFor(() => expect(screen.movement.state.note).toBe('safetyPositionRefused'));
    expect(running.count).toBe(0);
  });
});
