/*
 * Exercises the diagnostics tracker at its four levels and outside them, with a scripted phone, a
 * fixed date and clock, a log in memory and a local HTTP server for the sends. `setUp` builds a
 * tracker and returns what surrounds it, so tests can look at what was printed, stored or alerted.
 * The server and its list of requests are shared by all tests here, so a test that counts requests
 * empties the list first. Because the tracker swallows its failures, tests judge it by these
 * effects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { LOG_KEY, OstrinSolutionTracker, connectionText, type TrackerOptions } from './diagnostics';
import { createRecordingUi } from '../testing/recording-ui';

let server: Server;
let origin = '';
const received: { method: string; url: string; type: string; body: string }[] = [];

beforeAll(async () => {
  // The body arrives in chunks, so the request is recorded at its end, and only then answered.
  // Once a level 2 call has completed after a delivered request, that request is in `received`.
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        type: req.headers['content-type'] ?? '',
        body,
      });
      res.end('<ok/>');
    });
  });
  // Port 0 lets the system pick a free port, so `origin` can only be put together after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Answers null for a missing key, as web storage does. `data` is exposed so that tests can look at
 * the log without going through the tracker.
 */
function memory() {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
  };
}

function setUp(
  overrides: { phoneTells?: boolean; positionAvailable?: boolean; url?: string; highRes?: boolean } = {},
) {
  // False makes the position, network and device questions all reject, which drives the tracker to
  // its fallback values.
  const tells = overrides.phoneTells ?? true;
  const storage = memory();
  const lines: unknown[] = [];
  const ui = createRecordingUi();
  let positionRequests = 0;
  const fail = () => Promise.reject(new Error('not told'));
  const phone: TrackerOptions['phone'] = {
    position: {
      available: overrides.positionAvailable ?? true,
      // The comma expression counts the request before answering it, so a refused one counts too.
      getCurrentPosition: () => (
        positionRequests++,
        tells ? Promise.resolve({ latitude: 45.5, longitude: -73.6, timestamp: 0 }) : fail()
      ),
      watchPosition: () => () => {},
      isLocationAvailable: async () => true,
    },
    network: {
      getStatus: () => (tells ? Promise.resolve({ connected: true, connectionType: 'wifi' }) : fail()),
      onChange: () => () => {},
    },
    deviceInfo: {
      getModel: () => (tells ? Promise.resolve('Pixel 8') : fail()),
      getPlatform: () => (tells ? Promise.resolve('Android') : fail()),
    },
  };
  // `fetchImpl` is left out, so sends go through the global `fetch` to the local server. The fixed
  // clock value 1234.56789 becomes 1234.568 with high resolution and 1235 without.
  const tracker = new OstrinSolutionTracker({
    phone,
    settings: { diagnosticsUrl: overrides.url ?? `${origin}/maker`, trackerId: 'guid|CODE1' },
    dialogs: ui.dialogs,
    storage,
    console: { log: (line: unknown) => void lines.push(line) },
    // Months count from 0, so 3 is April. Building the date in UTC keeps the expected text the
    // same in any time zone.
    now: () => new Date(Date.UTC(2016, 3, 2, 16, 45, 25, 529)),
    clock: { elapsed: () => 1234.56789, highResolution: overrides.highRes ?? true },
  });
  return { tracker, storage, lines, ui, positionRequests: () => positionRequests };
}

/**
 * The `&` in Content would split the form body if it were not encoded. Severity and ErrorType
 * differ, so swapping them would show.
 */
const note = { Content: 'Body & more', Title: 'Crash', Severity: 2, ErrorType: 7, Identifier: 'id-1' };

describe('OstrinSolutionTracker', () => {
  it('builds the record in order from the note, the start-up fix and the phone', async () => {
    const t = setUp();
    // `load` has to finish first: `buildRecord` never asks for a position, it only reads the
    // latitude and longitude kept by `load`.
    await t.tracker.load();
    expect(t.positionRequests()).toBe(1);
    expect(await t.tracker.buildRecord(note)).toStrictEqual({
      Date: '2016-04-02T16:45:25.529Z',
      Content: 'Body & more',
      Title: 'Crash',
      LocationLatitude: 45.5,
      LocationLongitude: -73.6,
      ConnectionType: 'WiFi',
      Identifier: 'id-1',
      Severity: 2,
      DeviceModel: 'Pixel 8',
      DeviceType: 'Android',
      TimeStamp: 1234.568,
      ErrorType: 7,
      ErrorStream: ' ',
      synchronisationID: 0,
    });
    // `toStrictEqual` takes no notice of member order, so the first key is checked apart. The
    // level 2 test checks the order of all fields.
    expect(Object.keys(await t.tracker.buildRecord(note))[0]).toBe('Date');
  });

  it('falls back when the phone tells nothing, and asks no position without a position service', async () => {
    const silent = setUp({ phoneTells: false, highRes: false });
    await silent.tracker.load();
    // A failed network question gives an empty ConnectionType, which differs from "Unknown", the
    // text for a connection type missing from the table.
    expect(await silent.tracker.buildRecord(note)).toMatchObject({
      LocationLatitude: 0,
      LocationLongitude: 0,
      ConnectionType: '',
      DeviceModel: 'No device info yet',
      DeviceType: 'no platform',
      TimeStamp: 1235,
    });
    const noPosition = setUp({ positionAvailable: false });
    await noPosition.tracker.load();
    expect(noPosition.positionRequests()).toBe(0);
  });

  it.each([
    ['wifi', 'WiFi'],
    ['ethernet', 'Ethernet'],
    ['2g', 'Cell 2G'],
    ['3g', 'Cell 3G'],
    ['4g', 'Cell 4G'],
    ['none', 'No network'],
    ['unknown', 'Unknown'],
    ['cellular', 'Unknown'],
  ])('connection %s reads %s', (type, text) => {
    // "cellular" has no entry of its own and takes the fallback, the same text that "unknown" gets
    // from the table.
    expect(connectionText(type)).toBe(text);
  });

  it('level 0 prints, level 1 keeps a comma-joined log, level 3 alerts, other levels do nothing', async () => {
    const t = setUp();
    await t.tracker.track(note, 0);
    // One note prints three lines: a heading, the record itself and a closing line.
    expect(t.lines).toHaveLength(3);
    expect(t.lines[0]).toBe('*********Crash at: (1234.568) ******');
    expect(t.lines[1]).toMatchObject({ Title: 'Crash', Content: 'Body & more' });
    expect(t.lines[2]).toBe('********* END : Crash******');

    await t.tracker.track(note, 1);
    await t.tracker.track({ ...note, Title: 'Second' }, 1);
    const log = t.storage.data.get(LOG_KEY) ?? '';
    expect(log.startsWith('{"Date"')).toBe(true);
    // The log is records joined by commas without brackets, so it only parses as JSON once wrapped
    // in `[` and `]`.
    expect(JSON.parse(`[${log}]`).map((r: { Title: string }) => r.Title)).toEqual(['Crash', 'Second']);

    await t.tracker.track(note, 3);
    expect(t.ui.alerts).toEqual(['Body & more']);

    // A level must be exactly 0, 1, 2 or 3. These return before a record is built, so the counts
    // below stay at 3 lines, 1 alert and 2 records.
    for (const level of [-1, 4, 1.5]) await t.tracker.track(note, level);
    expect(t.lines).toHaveLength(3);
    expect(t.ui.alerts).toHaveLength(1);
    expect(JSON.parse(`[${t.storage.data.get(LOG_KEY)}]`)).toHaveLength(2);
  });

  it('level 2 posts the record as a form with the log and the tracker id, then deletes the log', async () => {
    const t = setUp();
    // Puts one record in the log, so that the send has something to carry and to delete.
    await t.tracker.track({ ...note, Title: 'Kept' }, 1);
    const log = t.storage.data.get(LOG_KEY) ?? '';
    received.length = 0;
    await t.tracker.track(note, 2);
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({
      method: 'POST',
      url: '/maker/admin/services/kirodebug.asmx/SaveMobileBugInfo',
      type: 'application/x-www-form-urlencoded',
    });
    // Spreading keeps the pairs in the order they were sent, and the values come out decoded.
    const fields = [...new URLSearchParams(received[0].body)];
    expect(fields.map(([name]) => name)).toEqual([
      'Date', 'Content', 'Title', 'LocationLatitude', 'LocationLongitude', 'ConnectionType', 'Identifier',
      'Severity', 'DeviceModel', 'DeviceType', 'TimeStamp', 'ErrorType', 'ErrorStream', 'synchronisationID',
    ]); // prettier-ignore
    expect(Object.fromEntries(fields)).toMatchObject({
      Content: 'Body & more',
      ErrorStream: log,
      synchronisationID: 'guid|CODE1',
    });
    // Checked on the raw body, because `URLSearchParams` reads both `+` and `%20` as a blank and
    // would hide the difference.
    expect(received[0].body).toContain('Content=Body%20%26%20more');
    expect(t.storage.data.has(LOG_KEY)).toBe(false);

    // With no log the stream is one blank.
    await t.tracker.track(note, 2);
    // Index 1, since the list was emptied before the first send of this test. The single blank
    // goes out as `%20`.
    expect(received[1].body).toContain('&ErrorStream=%20&');
  });

  it('level 2 deletes the log after a failed send too, and never fails its caller', async () => {
    // Opening a server and closing it again yields a port on which nothing listens, so the request
    // is refused and `fetch` rejects.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    const t = setUp({ url: `http://127.0.0.1:${port}/maker` });
    await t.tracker.track(note, 1);
    await expect(t.tracker.track(note, 2)).resolves.toBeUndefined();
    // Nothing was appended during the request, so the whole key is removed, although the log never
    // arrived.
    expect(t.storage.data.has(LOG_KEY)).toBe(false);
  });
});
