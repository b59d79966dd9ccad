/*
 * Runs PushSetup against a simulated phone, a recorded broadcast store and a real HTTP server on
 * the loopback address, so token registration travels through the client and back while broadcast
 * fetches stay scripted. The hooks start a server and log in the demo user before a test; the
 * `setUp` helper then builds the phone, storage, session and PushSetup from that login. Tests
 * drive the simulated device (push delivery, resume, network changes) and read the outcome from
 * recorded calls, alerts and navigations. PushSetup leaves much of its work unawaited, so expected
 * results are polled for, and an expected absence is mostly checked after `settle`.
 */
import { Sessions } from '../core/session';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer } from '../../server/app';
import { OstrinAppVariables } from '../core/app-variables';
import { Events } from '../core/events';
import { FetchServiceClient } from '../core/http/client';
import { ServiceConventions } from '../core/http/conventions';
import type { AppState } from '../core/state';
import { ENDPOINTS, createFeatureState } from '../testing/app-parts';
import { AppStore, PersonAccount } from '../core/storage';
import { Texts } from '../core/texts';
import { NodeSqlDriver } from '../platform/node/sqlite-node';
import type { Phone } from '../platform/ports';
import { createSimulatedPhone, type SimulatedDevice } from '../platform/simulated';
import { MemoryKeyValue } from '../platform/simulated/memory-store';
import { createRecordingUi, type RecordingUi } from '../testing/recording-ui';
import { PushSetup } from './push';

/**
 * Shared by the tests of this file and replaced before each one; the `setUp` helper reads them
 * when called, so it must run inside a test, after the login.
 */
let app: ReturnType<typeof createServer>;
let origin: string;
let userId: string;
let token: string;

beforeEach(async () => {
  app = createServer({ dev: true });
  // Port 0 lets the system pick a free port, so the real number can only be read from the server's
  // address once `listen` has resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const reply = await fetch(`${origin}/api/Account/Login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ UserName: 'demo@tellavo.local', Password: 'demo1234' }),
  });
  const login = (await reply.json()) as { Token: string; LoginID: string };
  userId = login.LoginID;
  token = login.Token;
});

afterEach(async () => {
  await app.close();
});

/** Stands in for the broadcast store: records the calls and answers as told. */
function recordingBroadcasts(
  count: string | number | null,
  fetched: () => Promise<unknown> = async () => [],
) {
  // One list for all three methods, so that order between them shows. An entry is written before
  // the fetch starts, which makes a fetch that is still pending visible too.
  const calls: string[] = [];
  return {
    calls,
    LoadMostRecentMessages: async (date: string) => {
      calls.push(`load ${date}`);
      return fetched();
    },
    Refresh: async (date: string) => {
      calls.push(`refresh ${date}`);
      return fetched();
    },
    CountNew: async () => {
      calls.push('count');
      return count;
    },
    /** Broadcast 404 is not stored; every other one is. */
    GetSpecificID: async (id: number) => (id === 404 ? [] : [{ ID: id }]),
  };
}

interface Options {
  platform?: 'android' | 'ios';
  /** Changes the phone before the set-up sees it (to make it a browser, for example). */
  adjust?: (phone: Phone) => Phone;
  /**
   * Left out, the count is 0; an explicit null is handed on as null, the answer for a count that
   * could not be taken.
   */
  count?: string | number | null;
  fetched?: () => Promise<unknown>;
  /** A signed-in session (a login's), not the signed-out scope. */
  signedIn?: boolean;
}

/**
 * Builds a PushSetup with its surroundings but does not start it: a test calls `push.setUp`
 * itself, after placing its spies or changing the stored account.
 */
async function setUp(options: Options = {}) {
  const sim = createSimulatedPhone(
    { platform: options.platform ?? 'android', pushToken: `token-${options.platform ?? 'android'}` },
    new NodeSqlDriver(),
  );
  const phone = options.adjust ? options.adjust(sim.phone) : sim.phone;
  const device: SimulatedDevice = sim.device;
  const store = new AppStore(new MemoryKeyValue(), new MemoryKeyValue());
  // The stored User_ID is what PushSetup sends along with the push token, so it has to be the id
  // of the user whose login token is set below.
  await store.set(PersonAccount, { User_ID: userId, First_Name: 'Demo' });
  const vars = new OstrinAppVariables(store, `${origin}/api/`);
  vars.userToken = token;
  const ui: RecordingUi = createRecordingUi();
  const state: AppState = createFeatureState({
    serviceUrl: `${origin}/api/`,
    mapToken: '',
    customerEdition: false,
  });
  const conventions = new ServiceConventions(
    new FetchServiceClient(ENDPOINTS, vars, `${origin}/maker/`),
    new Texts(),
    ui,
    state.root,
  );
  const events = new Events({
    conventions,
    store,
    location: { GetGeoLocation: async () => ({}) },
    dialogs: ui.dialogs,
  });
  // Compared with undefined rather than defaulted with `??`, which would turn a null count into 0.
  const broadcasts = recordingBroadcasts(options.count === undefined ? 0 : options.count, options.fetched);
  const sessions = new Sessions();
  // Without `begin` the current scope is the signed-out one: the notification handlers are still
  // installed there, but the resume and network listeners are not.
  if (options.signedIn) sessions.begin();
  const push = new PushSetup({
    phone,
    events,
    broadcasts,
    store,
    state,
    ui,
    settings: { pushSenderId: '1234567890123' },
    sessions,
    // Months count from 0, so this is 1 April 2024. Today's refresh therefore asks for 04/01/2024,
    // and the 21-day look-back for 03/11/2024.
    now: () => new Date(2024, 3, 1, 8, 0),
  });
  return { push, phone, device, store, ui, state, events, broadcasts, sessions };
}

/**
 * Asks the server what it holds, so a registration counts here once it has arrived, not when the
 * client sent it.
 */
async function registrations(): Promise<unknown[]> {
  return (await (await fetch(`${origin}/dev/push-registrations`)).json()) as unknown[];
}

/** Lets the work that nobody awaits (token hand-over, notification handling) run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('push set-up', () => {
  it.each([
    { platform: 'android' as const, provider: 1, options: { android: { senderID: '1234567890123' } } },
    {
      platform: 'ios' as const,
      provider: 2,
      options: { ios: { alert: 'true', badge: true, sound: 'false', clearBadge: true } },
    },
  ])('on $platform registers the token with provider $provider', async ({ platform, provider, options }) => {
    const { push, phone, store, ui } = await setUp({ platform });
    const init = vi.spyOn(phone.push, 'init');
    await push.setUp('welcome');

    expect(init).toHaveBeenCalledWith(options);
    // Polled because `push.setUp` resolves before the token is handed over. The array must also
    // match in length, so a second registration would fail the test.
    await vi.waitFor(async () =>
      expect(await registrations()).toMatchObject([
        { externalPushString: `token-${platform}`, pushProvider: provider, UserIdentifier: userId },
      ]),
    );
    // The token is not written back into the stored account.
    expect(await store.get(PersonAccount)).toEqual({ User_ID: userId, First_Name: 'Demo' });
    expect(ui.alerts).toEqual([]);
  });

  it('sends nothing without a stored account, and a refused registration changes nothing', async () => {
    const { push, store, events } = await setUp();
    const registerPush = vi.spyOn(events, 'RegisterPush');
    // With no stored account there is no user id to register, and the token hand-over stops before
    // it reaches RegisterPush.
    await store.remove(PersonAccount);
    await push.setUp('welcome');
    await settle();
    expect(registerPush).not.toHaveBeenCalled();

    await store.set(PersonAccount, { User_ID: 'someone-else' });
    await expect(push.setUp('welcome')).resolves.toBeUndefined();
    await vi.waitFor(() => expect(registerPush).toHaveBeenCalledTimes(1));
    // PushSetup catches this rejection itself, so the refusal is read from the promise the spy
    // recorded; `push.setUp` has resolved regardless.
    await expect(registerPush.mock.results[0].value).rejects.toBe('ConnectionError');
    expect(await registrations()).toEqual([]);
  });

  const browser = (phone: Phone): Phone => ({
    ...phone,
    platform: { ...phone.platform, isPhone: () => false },
  });
  // The new object inherits the simulated push's methods and shadows `available` alone, so `init`
  // can still be spied on. This phone still reports being a phone, which exercises the other half
  // of the browser check.
  const noPush = (phone: Phone): Phone => ({
    ...phone,
    push: Object.create(phone.push, { available: { value: false } }),
  });
  it.each([
    {
      caller: 'welcome' as const,
      adjust: browser,
      text: "You are running on a broswer, please switch to your device. Otherwise you won't get notifications",
    },
    {
      caller: 'confirmation' as const,
      adjust: noPush,
      text: "You are running on broswer, please switch to your device. Otherwise you won't get notifications",
    },
  ])('in a browser, from $caller, alerts once and registers nothing', async ({ caller, adjust, text }) => {
    const { push, phone, ui, events } = await setUp({ adjust });
    const registerPush = vi.spyOn(events, 'RegisterPush');
    const init = vi.spyOn(phone.push, 'init');
    // Shown first, so that the later check proves `push.setUp` hid the indicator rather than
    // finding it never shown.
    ui.loading.show();
    await push.setUp(caller);
    await settle();
    expect(ui.alerts).toEqual([text]);
    expect(ui.loading.shown).toBe(false);
    expect(init).not.toHaveBeenCalled();
    expect(registerPush).not.toHaveBeenCalled();
  });
});

describe('notification channels', () => {
  it.each([
    { platform: 'android' as const, ids: ['important', 'messages'] },
    { platform: 'ios' as const, ids: [] },
  ])('on $platform the set-up creates $ids', async ({ platform, ids }) => {
    const { push, device } = await setUp({ platform });
    await push.setUp('welcome');
    // Can be checked straight away because the channels are awaited inside `push.setUp`, before
    // the push service is initialised.
    expect(device.notificationChannels.map((c) => c.id)).toEqual(ids);
    if (platform === 'android')
      expect(device.notificationChannels).toEqual([
        { id: 'important', name: 'Important alerts', importance: 5, vibration: true, sound: 'default' },
        { id: 'messages', name: 'Messages', importance: 3, vibration: false },
      ]);
  });
});

describe("today's broadcasts when the app comes back", () => {
  /** Holds each fetch until released, so that overlapping returns can be seen. */
  function heldFetches() {
    const releases: (() => void)[] = [];
    return {
      fetched: () => new Promise<unknown>((resolve) => releases.push(() => resolve([]))),
      // `splice(0)` empties the list while releasing it, so fetches started afterwards stay held
      // until another call.
      releaseAll: () => releases.splice(0).forEach((release) => release()),
    };
  }

  it.each([
    { name: 'to the foreground', back: (d: SimulatedDevice) => d.resume() },
    {
      name: 'online',
      // Being online is not enough to trigger a fetch: the listener must first have seen the
      // connection go, so the device drops it and then regains it.
      back: (d: SimulatedDevice) => {
        d.setOnline(false);
        d.setOnline(true);
      },
    },
  ])('$name while signed in: one fetch at a time, then the count', async ({ back }) => {
    const held = heldFetches();
    const { push, device, broadcasts } = await setUp({ signedIn: true, fetched: held.fetched });
    await push.setUp('welcome');
    // A second set-up in the same session must find the listeners already held. A second pair
    // would keep its own record of the running fetch and add another refresh to the list below.
    await push.setUp('welcome');
    await settle();
    back(device);
    back(device);
    await settle();
    // Two returns, one refresh: the second came while the first fetch was still held, and is
    // covered by it.
    expect(broadcasts.calls).toEqual(['refresh 04/01/2024']);
    held.releaseAll();
    await vi.waitFor(() => expect(broadcasts.calls).toEqual(['refresh 04/01/2024', 'count']));
    back(device);
    // The third entry is a new refresh, possible because the running fetch was cleared after its
    // count. It is never released, so no fourth entry follows.
    await vi.waitFor(() => expect(broadcasts.calls).toHaveLength(3));
  });

  it('fetches nothing when the network only changes type, when signed out, or after logout', async () => {
    const signedIn = await setUp({ signedIn: true });
    await signedIn.push.setUp('welcome');
    await settle();
    // Connected before and connected after: without an offline report in between, this is no
    // return of the network.
    signedIn.device.setOnline(true, 'cellular');
    await settle();
    signedIn.sessions.end();
    signedIn.device.resume();
    signedIn.device.setOnline(false);
    signedIn.device.setOnline(true);
    await settle();
    expect(signedIn.broadcasts.calls).toEqual([]);

    const signedOut = await setUp();
    await signedOut.push.setUp('welcome');
    signedOut.device.resume();
    await settle();
    expect(signedOut.broadcasts.calls).toEqual([]);
  });
});

describe('notifications', () => {
  it.each([
    { name: 'a fetch that answers', fetched: async () => [] },
    { name: 'a failed fetch ("a")', fetched: async () => 'a' },
    { name: 'a fetch that throws', fetched: () => Promise.reject(new Error('offline')) },
  ])('opened from the background: 21 days fetched, then counted, after $name', async ({ fetched }) => {
    const { push, phone, device, broadcasts } = await setUp({ count: 3, fetched });
    const finish = vi.spyOn(phone.push, 'finish');
    await push.setUp('welcome');
    device.deliverPush({ foreground: false, title: 'Heat warning' });

    // The count puts itself on the badge (the broadcast store owns the unread count).
    await vi.waitFor(() => expect(broadcasts.calls).toEqual(['load 03/11/2024', 'count']));
    // The notification is finished once, whatever the fetch does, since `finish` does not wait for
    // it.
    expect(finish).toHaveBeenCalledTimes(1);
  });

  it('after logout a notification fetches nothing: the handlers ended with the session', async () => {
    const { push, device, broadcasts, sessions } = await setUp({ count: 3 });
    await push.setUp('welcome');
    sessions.end();
    device.deliverPush({ foreground: false });
    await settle();
    expect(broadcasts.calls).toEqual([]);
    // The next session's set-up installs them again, once (the phone hands it the notification
    // that arrived while nobody listened).
    await push.setUp('welcome');
    await push.setUp('welcome');
    // Two handlers would have recorded the load twice here. One handler adds a load and a count
    // per notification, which gives the four entries expected below.
    await vi.waitFor(() => expect(broadcasts.calls).toEqual(['load 03/11/2024', 'count']));
    device.deliverPush({ foreground: false });
    await vi.waitFor(() => expect(broadcasts.calls).toHaveLength(4));
  });

  it('in the foreground fetches the recent broadcasts at once and opens nothing; one handler however often set up', async () => {
    const { push, phone, device, ui, broadcasts } = await setUp({ count: 3 });
    const finish = vi.spyOn(phone.push, 'finish');
    await push.setUp('welcome');
    await push.setUp('confirmation');
    device.deliverPush({ foreground: true, data: { BroadcastID: '7' } });
    await vi.waitFor(() => expect(broadcasts.calls).toEqual(['load 03/11/2024', 'count']));
    await settle();
    expect(finish).toHaveBeenCalledTimes(1);
    expect(ui.navigations).toEqual([]);
    // Handed to the app, not shown by the phone.
    expect(device.shownNotifications).toEqual([]);
  });

  // The id may arrive as text or as a number. Missing data becomes 0 and 'x' becomes NaN, so
  // neither is looked up; 404 is looked up but has no stored row. All three end at the message
  // list.
  it.each([
    {
      data: { BroadcastID: '42', channel: 'important' },
      to: { state: 'tab.tabs.chat', params: { mID: 42 } },
    },
    { data: { BroadcastID: 42 }, to: { state: 'tab.tabs.chat', params: { mID: 42 } } },
    { data: {}, to: { state: 'tab.tabs.messaging' } },
    { data: { BroadcastID: '404' }, to: { state: 'tab.tabs.messaging' } },
    { data: { BroadcastID: 'x' }, to: { state: 'tab.tabs.messaging' } },
  ])('opened with data $data: after the fetch and the count, goes to $to.state', async ({ data, to }) => {
    let release: () => void = () => undefined;
    const fetched = () => new Promise<unknown>((resolve) => (release = () => resolve([])));
    const { push, device, ui, broadcasts } = await setUp({ count: 1, fetched });
    await push.setUp('welcome');
    device.deliverPush({ foreground: false, title: 'Flood', body: 'Move up', data });
    // Once the load is recorded, `release` is the real resolver and no longer the placeholder,
    // because the fetch starts in the same step.
    await vi.waitFor(() => expect(broadcasts.calls).toEqual(['load 03/11/2024']));
    await settle();
    expect(ui.navigations).toEqual([]);
    release();
    await vi.waitFor(() => expect(ui.navigations).toEqual([to]));
    expect(broadcasts.calls).toEqual(['load 03/11/2024', 'count']);
    expect(device.shownNotifications).toEqual([
      { title: 'Flood', body: 'Move up', channel: (data as { channel?: string }).channel ?? null, data },
    ]);
  });

  it('opened, then logged out before the fetch answered: goes nowhere', async () => {
    let release: () => void = () => undefined;
    const fetched = () => new Promise<unknown>((resolve) => (release = () => resolve([])));
    const { push, device, ui, sessions } = await setUp({ fetched });
    await push.setUp('welcome');
    device.deliverPush({ foreground: false, data: { BroadcastID: '5' } });
    await settle();
    // The order matters: the session must end while the fetch is pending. Broadcast 5 counts as
    // stored, so without the check for an ended session the app would open it.
    sessions.end();
    release();
    await settle();
    await settle();
    expect(ui.navigations).toEqual([]);
  });

  it.each([
    { platform: 'ios' as const, badges: [[4]] },
    { platform: 'android' as const, badges: [] },
  ])('sets the icon badge from the notification on $platform only', async ({ platform, badges }) => {
    const { push, phone, device } = await setUp({ platform });
    const setBadge = vi.spyOn(phone.push, 'setBadge');
    await push.setUp('welcome');
    device.deliverPush({ foreground: true, data: { badge: 4 } });
    // One inner list per call, holding its arguments: `[[4]]` is a single call with 4. The
    // foreground flag plays no part in the badge.
    expect(setBadge.mock.calls).toEqual(badges);
  });
});
