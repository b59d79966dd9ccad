import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serviceLogin, startReferenceService, type ReferenceService } from '../testing/reference-service';
import type { RecordingUi } from '../testing/recording-ui';
import { buildTestClient } from '../testing/test-client';
import type { Database } from './database';
import type { EventRecord, Events } from './events';
import type { AppGlobals } from './state';
import { PersonAccount, type AppStore } from './storage';
import type { Texts } from './texts';

let service: ReferenceService;
let events: Events;
let ui: RecordingUi;
let store: AppStore;
let texts: Texts;
let globals: AppGlobals;
let db: Database;
let userId: string;
// 1 April, so the capture date is easy to read.
const now = () => new Date(2024, 3, 1, 9, 30);

/**
 * Without a body this is a GET that reads, as for `events`; with one it is a POST that sets
 * something, as for `news`.
 */
function dev(path: string, body?: unknown): Promise<unknown> {
  return service.call(body === undefined ? 'GET' : 'POST', `/dev/${path}`, body);
}

/**
 * The service wraps each event in a row; only the `Event` part is compared.
 */
async function receivedEvents(): Promise<Record<string, unknown>[]> {
  const rows = (await dev('events')) as { Event: Record<string, unknown> }[];
  return rows.map((row) => row.Event);
}

/**
 * Changes the row that `loadDB` inserted. An UPDATE does not create a missing row, so without that
 * set-up this would silently do nothing.
 */
async function storePosition(flag: number, latitude: number, longitude: number) {
  await db.execute('UPDATE Preferences SET Geolocation = ?, Latitude = ?, Longitude = ? WHERE ID = 1', [
    flag,
    latitude,
    longitude,
  ]);
}

beforeEach(async () => {
  service = await startReferenceService();
  const client = buildTestClient(service.serviceUrl, { now });
  await client.dbSetup.loadDB();
  ({ events, ui, store, texts } = client);
  globals = client.state.globals;
  // The cast is needed because the handle is null in the type until the database has been opened.
  db = globals.db as Database;
  const login = await serviceLogin(service);
  userId = login.userId;
  client.vars.userToken = login.token;
  // `RegisterNewEvent` needs a stored account and completes with null without one, so every test
  // begins with this one in place.
  await store.set(PersonAccount, { User_ID: userId });
});

afterEach(() => service.close());

describe('RegisterNewEvent', () => {
  // Only the sharing flag moves the score, 75 or 0. The coordinates go out as texts in all cases,
  // so 45.5 is sent as "45.5" even with sharing off.
  it.each([
    { sharing: 1, latitude: 45.5, longitude: -73.6, locs: ['45.5', '-73.6'], score: 75 },
    { sharing: 0, latitude: 45.5, longitude: -73.6, locs: ['45.5', '-73.6'], score: 0 },
    { sharing: 0, latitude: 0, longitude: 0, locs: ['0', '0'], score: 0 },
  ])('sharing $sharing at $latitude, $longitude sends locs $locs with score $score', async (c) => {
    await storePosition(c.sharing, c.latitude, c.longitude);
    const sent = await events.RegisterNewEvent([{ EventID: 301, Date: '04/01/2024', User_ID: userId }]);

    const location = {
      User_ID: userId,
      DeviceCaptureDate: '04/01/2024',
      locs: c.locs,
      ConfidenceScore: c.score,
    };
    // The call completes with the events as sent, Location included, so the same value can be
    // compared with the service's copy below.
    expect(sent).toEqual([{ EventID: 301, Date: '04/01/2024', User_ID: userId, Location: location }]);
    expect(await receivedEvents()).toEqual(sent);
  });

  it('sends the members in order, Location last, and only the first event carries it', async () => {
    // The members are deliberately out of order, so that the order seen at the service must come
    // from the sending code.
    const opened = {
      Message: { ReferencePoint: 7, Content: 'Received at: 2024-04-01T13:30:00.000Z' },
      User_ID: userId,
      Date: '04/01/2024',
      EventID: 13,
    } as EventRecord;
    const checkIn: EventRecord = { EventID: 8002, Date: '04/01/2024', User_ID: userId, Device_ID: 'B|1|2' };
    await events.RegisterNewEvent([opened, checkIn]);

    const [first, second] = await receivedEvents();
    // Order is compared through the keys, because `toEqual` on the objects would accept any order.
    expect(Object.keys(first)).toEqual(['EventID', 'Date', 'User_ID', 'Message', 'Location']);
    expect(Object.keys(second)).toEqual(['EventID', 'Date', 'User_ID', 'Device_ID']);
    // The sender's own record is left as it was.
    expect(Object.keys(opened)).toEqual(['Message', 'User_ID', 'Date', 'EventID']);
  });

  it.each([
    { news: 'Welcome back', popup: 'Welcome back' },
    // The pop-up port cleans what it shows (the one sanitiser); the text reaches it as sent.
    { news: '<b>Hi</b>', popup: '<b>Hi</b>' },
    { news: '', popup: null },
    { news: '!', popup: null },
  ])('a reply of "$news" shows: $popup', async ({ news, popup }) => {
    // Sets the text that the service gives in reply to the event sent next.
    await dev('news', { text: news });
    await events.RegisterNewEvent([{ EventID: 301, Date: '04/01/2024', User_ID: userId }]);
    // An empty text and a lone "!" open no pop-up; returning here skips the checks on its title
    // and content.
    if (popup === null) return expect(ui.popups).toEqual([]);
    expect(ui.popups).toHaveLength(1);
    expect(ui.popups[0].title).toBe('News');
    expect(ui.popups[0].html).toBe(popup);
  });

  it.each([
    { type: 'text/plain', body: 'Welcome back', popup: 'Welcome back' },
    { type: 'text/plain; charset=utf-8', body: '<p>Welcome</p>', popup: '<p>Welcome</p>' },
    { type: 'text/plain', body: '', popup: null },
    // A web page is no answer of the service (a portal, a proxy): the event failed, nothing shows.
    { type: 'text/html', body: '<p>Sign in to the Wi-Fi</p>', popup: 'fails' },
    { type: 'text/plain', body: ' <!DOCTYPE html><html><body>Gateway</body></html>', popup: 'fails' },
  ])('a $type reply of "$body" shows: $popup', async ({ type, body, popup }) => {
    await service.call('POST', '/dev/faults', {
      path: '/api/Events/AddEvents',
      status: 200,
      contentType: type,
      body,
    });
    const sent = events.RegisterNewEvent([{ EventID: 301, Date: '04/01/2024', User_ID: userId }]);
    if (popup === 'fails') {
      await expect(sent).rejects.toBe(texts.t('ConnectionError'));
      return expect(ui.popups).toEqual([]);
    }
    await expect(sent).resolves.toHaveLength(1);
    expect(ui.popups).toEqual(popup === null ? [] : [{ title: 'News', html: popup }]);
  });

  it('sends nothing and completes with null without an account or a readable position', async () => {
    // The two conditions are tried one at a time: first no account but a readable position, then
    // the account restored and no database handle.
    await store.remove(PersonAccount);
    expect(await events.RegisterNewEvent([{ EventID: 301, Date: '04/01/2024', User_ID: '' }])).toBeNull();
    await store.set(PersonAccount, { User_ID: userId });
    // Only the shared handle becomes null; the local `db` still refers to the open database.
    Object.assign(globals, { db: null });
    expect(await events.RegisterNewEvent([{ EventID: 301, Date: '04/01/2024', User_ID: userId }])).toBeNull();
    // Asked after both attempts, so one check covers them both.
    expect(await receivedEvents()).toEqual([]);
  });

  it('fails with the ConnectionError text and shows nothing when the service is gone', async () => {
    // `afterEach` closes the service once more, so `close` has to bear a second call.
    await service.close();
    // `toBe` holds because the rejection is the text itself, not an Error around it.
    await expect(
      events.RegisterNewEvent([{ EventID: 301, Date: '04/01/2024', User_ID: userId }]),
    ).rejects.toBe(texts.t('ConnectionError'));
    expect(ui.popups).toEqual([]);
  });
});

describe('event data', () => {
  it('reads back the challenge positions and the audit, and "a" once the service is gone', async () => {
    await storePosition(1, 45.5, -73.6);
    await events.RegisterNewEvent([{ EventID: 301, Date: '04/01/2024', User_ID: userId }]);
    const challenge = (await events.GetChallengeData()) as { locs: string[] }[];
    expect(challenge.map((l) => l.locs)).toEqual([['45.5', '-73.6']]);
    // The range from 03/01 to 04/30 encloses the event's date, 04/01/2024, and METHOD_ID matches
    // its EventID 301.
    const search = {
      METHOD_ID: 301,
      PRSN_ANID_SENDER: userId,
      STARTDATE: '03/01/2024',
      ENDDATE: '04/30/2024',
    };
    expect(await events.GetEventAuditData(search)).toMatchObject([{ EventID: 301, Date: '04/01/2024' }]);

    await service.close();
    // Unlike `RegisterNewEvent`, these two queries do not reject when the service is gone but
    // complete with the text "a", so a caller must check for it before treating the result as a
    // list.
    expect(await events.GetChallengeData()).toBe('a');
    expect(await events.GetEventAuditData(search)).toBe('a');
  });
});
