/*
 * Checks the beacon, trial and check-in dev routes over HTTP, together with the app routes that
 * read back what they stored. One server serves all the tests, so those that write make their own
 * user with `fresh` and look only at that user's records. The usual path is to set something up
 * through a `/dev` route, log in as that user, and read it through `/api` with the token. The last
 * group uses the account and pages the server already has at start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type Running } from './testing';
import { CAREWEND_CODE, TRIAL_TAG, TRIAL_USER, TRIAL_VERSION } from './seed-proximity';

/**
 * Assigned in `beforeAll`, so it may be used only inside tests and the helpers they call, not
 * while the `describe` blocks are being set up.
 */
let s: Running;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.app.close());

/**
 * A key in the form the beacon route takes, with parts set apart by bars; the table of bad
 * assignments sends one without bars and expects 400.
 */
const KEY = 'F7826DA6-4FA2-4E98-8024-BC5B71E0893E|100|1';

/**
 * Creates a user with nothing specified, and returns the credentials that `s.login` needs along
 * with the ID the dev routes take.
 */
async function fresh(): Promise<{ UserName: string; Password: string; User_ID: string }> {
  return (await s.call('/dev/users', { body: {} })).body as {
    UserName: string;
    Password: string;
    User_ID: string;
  };
}

describe('proximity dev routes', () => {
  it('assign beacons (a second assignment of a key changes it) that the user then lists', async () => {
    const user = await fresh();
    expect(
      (await s.call('/dev/beacons', { body: { userId: user.User_ID, key: KEY, message: 'Hello' } })).status,
    ).toBe(200);
    // Names the user by user name where the first call used the ID, so both ways must lead to the
    // same account.
    await s.call('/dev/beacons', {
      body: { userName: user.UserName, key: KEY, message: 'Hello again', frequency: 2 },
    });
    const { token } = await s.login(user.UserName, user.Password);
    const listed = await s.call(`/api/Devices/GetMyListOfDevices?UserID=${user.User_ID}`, {
      headers: { Authorization: token },
    });
    // Exactly one entry, with the second message and frequency: the second assignment replaced the
    // first instead of adding to it.
    expect(listed.body).toEqual([
      expect.objectContaining({ DeviceKey: KEY, Message: 'Hello again', Frequency: 2, DisplayType: 1 }),
    ]);
    // The count confirms the same thing on the storage side, since a leftover first assignment
    // would make it 2.
    expect((await s.call(`/dev/beacons?UserID=${user.User_ID}`, { method: 'DELETE' })).body).toEqual({
      removed: 1,
    });
  });

  // In order: no user named, an unknown user, a malformed key, and a member the route does not
  // know. Only the unknown user is a 404.
  it.each([
    { body: { key: KEY, message: 'x' }, status: 400 },
    { body: { userId: 'nobody', key: KEY, message: 'x' }, status: 404 },
    { body: { userId: 'x', key: 'no bars', message: 'x' }, status: 400 },
    { body: { userId: 'x', key: KEY, message: 'x', colour: 'red' }, status: 400 },
  ])('refuse a bad beacon assignment ($status)', async ({ body, status }) => {
    const user = await fresh();
    // 'x' marks rows that need a real user. With the ID filled in, the 400 must come from the key
    // or the extra member, not from a missing account.
    const named = body.userId === 'x' ? { ...body, userId: user.User_ID } : body;
    expect((await s.call('/dev/beacons', { body: named })).status).toBe(status);
  });

  it('set the trial enrolment, the device and the care-home code, which the account record then carries', async () => {
    const user = await fresh();
    // The seeded account has this same tag, so a Member_ID is expected to be usable by more than
    // one account.
    const set = await s.call('/dev/trial', {
      body: { userId: user.User_ID, developmentVersion: 50, memberId: TRIAL_TAG, ucLoc: 4436 },
    });
    expect(set.body).toEqual({
      User_ID: user.User_ID,
      DevelopmentVersion: 50,
      Member_ID: TRIAL_TAG,
      PRSN_UC_LOC: 4436,
    });
    const { token } = await s.login(user.UserName, user.Password);
    const record = (
      await s.call(`/api/Persons/GetPerson?UserID=${user.User_ID}`, { headers: { Authorization: token } })
    ).body as Record<string, unknown>;
    expect(record).toMatchObject({ DevelopmentVersion: 50, Member_ID: TRIAL_TAG, PRSN_UC_LOC: 4436 });
  });

  it('add past check-ins, and list check-ins apart from the safety screen’s reports', async () => {
    const user = await fresh();
    await s.call('/dev/check-ins', { body: { userId: user.User_ID, date: '03/10/2017', deviceKey: KEY } });
    // A date that cannot be read is refused, and the list of check-ins below shows that nothing
    // was stored for it.
    expect(
      (await s.call('/dev/check-ins', { body: { userId: user.User_ID, date: 'soon', deviceKey: KEY } }))
        .status,
    ).toBe(400);
    const { token } = await s.login(user.UserName, user.Password);
    // Four events to sort: a tracking event 8000, an 8002 with a report message, an 8002 with a
    // Device_ID, and an unrelated 13.
    await s.call('/api/Events/AddEvents', {
      headers: { Authorization: token },
      body: [
        { EventID: 8000, Date: '12/01/2026', User_ID: user.User_ID },
        {
          EventID: 8002,
          Date: '12/01/2026',
          User_ID: user.User_ID,
          Message: { Content: 'Reporting for device: x' },
        },
        { EventID: 8002, Date: '2026-12-01T10:00:00.000Z', User_ID: user.User_ID, Device_ID: KEY },
        { EventID: 13, Date: '12/01/2026', User_ID: user.User_ID },
      ],
    });
    // Reduces each record to "EventID Date", so one comparison covers the selection, the order and
    // the date text.
    const ids = async (route: string) =>
      (
        (await s.call(`/dev/${route}?UserID=${user.User_ID}`)).body as {
          Event: { EventID: number; Date: string };
        }[]
      ).map((e) => `${e.Event.EventID} ${e.Event.Date}`);
    // Of the two 8002 events sent by the app, only the one with a Device_ID counts as a check-in.
    // It follows the one added by the dev route, and both dates come back as they were sent.
    expect(await ids('check-ins')).toEqual(['8002 03/10/2017', '8002 2026-12-01T10:00:00.000Z']);
    // The 8002 with a report message lands here, and event 13 shows up in neither list.
    expect(await ids('tracking-events')).toEqual(['8000 12/01/2026', '8002 12/01/2026']);
    // Dates are month first: the range is 1 to 24 March 2017, so the check-in of 10 March is found
    // and the one of December 2026 is left out.
    const audit = await s.call('/api/Events/SearchEventAuditData', {
      headers: { Authorization: token },
      body: {
        PRSN_ANID_SENDER: user.User_ID,
        STARTDATE: '03/01/2017',
        ENDDATE: '03/24/2017',
        METHOD_ID: 8002,
      },
    });
    expect((audit.body as { Date: string }[]).map((e) => e.Date)).toEqual(['03/10/2017']);
  });
});

describe('the seeded trial account and the trial stand-ins', () => {
  it('is enrolled, with its tag and the care-home code', async () => {
    const { token, userId } = await s.login(TRIAL_USER.userName, TRIAL_USER.password);
    const auth = { headers: { Authorization: token } };
    const record = (await s.call(`/api/Persons/GetPerson?UserID=${userId}`, auth)).body as Record<
      string,
      unknown
    >;
    expect(record).toMatchObject({
      DevelopmentVersion: TRIAL_VERSION,
      Member_ID: TRIAL_TAG,
      PRSN_UC_LOC: CAREWEND_CODE,
    });
    const devices = (await s.call(`/api/Devices/GetMyListOfDevices?UserID=${userId}`, auth)).body;
    // The seeded account's only beacon has the tag itself as its key.
    expect(devices).toEqual([expect.objectContaining({ DeviceKey: TRIAL_TAG, Frequency: 1 })]);
  });

  it('serves the trial page and its video', async () => {
    const page = await s.call('/safety-trial');
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    // Plain `fetch` gives access to the raw bytes, which the signature check needs.
    const video = await fetch(`${s.base}/safety-trial/video.webm`);
    expect(video.headers.get('content-type')).toBe('video/webm');
    // A WebM file starts with the EBML magic number.
    expect([...new Uint8Array(await video.arrayBuffer()).slice(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
  });
});
