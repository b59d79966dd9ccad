/*
 * Calls the broadcast and device endpoints of one server, started once for the whole file, as two
 * signed-in users: the demo subscriber and a publisher. The tests share that server's database, so
 * views counted and broadcasts sent in one test are still there in the next. The checks against
 * the seed data therefore come before the test that publishes, and later tests compare the inbox
 * length before and after a call instead of expecting a fixed total.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BROADCASTS, DEMO_GROUPS, GLOBAL_GROUP_ID, PUBLISHER_USER } from './seed-data';
import { NOW, startServer, type Running } from './testing';

/**
 * Compared as a list with the keys of each record, so the order of the names counts as well as
 * their presence.
 */
const RECORD_MEMBERS = [
  'ID',
  'Person_Locator',
  'Sender_ID',
  'Receiver_ID',
  'SendDate',
  'Method_ID',
  'Content',
  'Title',
  'SenderFullName',
  'ReceiverFullName',
  'NumberofViews',
  'SpamScore',
  'KiroScore',
  'ExternalInfo',
  'IsPrivate',
  'ErrorText',
  'BatchNumber',
  'HasError',
  'SendMessageLater',
  'SenderPhotoUrl',
  'oUploadedFiles',
  'TrackLinks',
  'BroadcastOperation',
  'OutboundPhoneNumber',
  'TargetGroup',
  'Sender_Key',
  'ContextPlainText',
];

/**
 * Holds just the members the tests read by name; Content is left out, which is why one check below
 * casts to reach it.
 */
interface Broadcast {
  ID: number;
  Title: string;
  SendDate: string;
  TargetGroup: number;
  NumberofViews: number;
  Sender_ID: string;
  SenderFullName: string;
}

let s: Running;
let demo: { token: string; userId: string };
let publisher: { token: string; userId: string };

// The server must be up before the two sign-ins, whose tokens and user IDs the tests use.
beforeAll(async () => {
  s = await startServer();
  demo = await s.login();
  publisher = await s.login(PUBLISHER_USER.userName, PUBLISHER_USER.password);
});
afterAll(async () => {
  await s.app.close();
});

/**
 * The default date lies before the seeded broadcasts, so a call without a date gives the user's
 * whole inbox. Checking the status here makes a refused request fail at once, not later as a
 * strange list.
 */
async function inbox(who: { token: string }, date = '07/01/2017'): Promise<Broadcast[]> {
  const reply = await s.call(`/api/Broadcasts/GetRecentInboundBroadcasts?lastKnownDate=${date}`, {
    headers: { Authorization: who.token },
  });
  expect(reply.status).toBe(200);
  return reply.body as Broadcast[];
}

/** Seeded broadcasts of the demo user's groups sent on or after the given UTC day. */
function seededSince(day: string): number {
  return BROADCASTS.filter(({ group, daysAgo }) => {
    // 86,400,000 ms is one day. With NOW on 2026-12-01, a broadcast of 9 days ago falls on
    // 2026-11-22. Cutting the ISO text to ten characters leaves the UTC day.
    const sent = new Date(NOW.getTime() - daysAgo * 86_400_000).toISOString().slice(0, 10);
    // Days of the form YYYY-MM-DD sort as text in calendar order, so a plain comparison is enough;
    // the bound '0000' sorts before them and lets the whole seed through.
    return DEMO_GROUPS.includes(group) && sent >= day;
  }).length;
}

describe('Broadcasts/GetRecentInboundBroadcasts', () => {
  it('returns full records of the subscribed groups only', async () => {
    const list = await inbox(demo);
    expect(list).toHaveLength(seededSince('0000'));
    for (const b of list) {
      expect(Object.keys(b)).toEqual(RECORD_MEMBERS);
      expect(DEMO_GROUPS).toContain(b.TargetGroup);
      expect(b.SendDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    }
    // At least one seeded text has Windows line ends, which must come through the JSON reply
    // unchanged.
    expect(list.some((b) => /\r\n/.test((b as unknown as { Content: string }).Content))).toBe(true);
  });

  // Two neighbouring days show that the given day itself is included, and the last one is the day
  // after the server's fixed clock.
  it.each([
    ['11/22/2026', '2026-11-22'],
    ['11/23/2026', '2026-11-23'],
    ['12/02/2026', '2026-12-02'],
  ])('keeps what was sent on or after %s', async (date, day) => {
    const list = await inbox(demo, date);
    expect(list).toHaveLength(seededSince(day));
    // The length alone would not show that the right broadcasts were kept, so each date is also
    // compared with the first instant of the day.
    expect(list.every((b) => b.SendDate >= `${day}T00:00:00.000Z`)).toBe(true);
  });

  // The values break the MM/DD/YYYY form in different ways: a month 13, a 30 February that a Date
  // would roll over into March, ISO order, single digits, and no text.
  it.each(['13/01/2017', '02/30/2026', '2026-12-01', '7/1/2017', ''])(
    'refuses the date "%s"',
    async (date) => {
      const reply = await s.call(`/api/Broadcasts/GetRecentInboundBroadcasts?lastKnownDate=${date}`, {
        headers: { Authorization: demo.token },
      });
      expect(reply.status).toBe(400);
    },
  );

  it('counts an opening reported as event 13 for that user only, and answers with the news', async () => {
    // A broadcast of the global group reaches both users, so the publisher's own view count can be
    // read below.
    const welcome = (await inbox(demo)).find((b) => b.TargetGroup === GLOBAL_GROUP_ID);
    if (!welcome) throw new Error('no broadcast in the global group');
    // The ID is a parameter because the client may send it as a number or as text, and both must
    // count.
    const open = (referencePoint: unknown) =>
      s.call('/api/Events/AddEvents', {
        headers: { Authorization: demo.token },
        body: [
          {
            EventID: 13,
            Date: '12/01/2026',
            User_ID: demo.userId,
            Message: { ReferencePoint: referencePoint, Content: 'Received at: 2026-12-01T14:03:22.120Z' },
            Location: {
              User_ID: demo.userId,
              DeviceCaptureDate: '12/01/2026',
              locs: ['45.5', '-73.6'],
              ConfidenceScore: 75,
            },
          },
        ],
      });
    // No news has been set yet, so the first answer is empty; the second opening, with the ID as
    // text, comes after the news is set and carries it.
    expect(await open(welcome.ID)).toMatchObject({ status: 200, body: '' });
    await s.call('/dev/news', { body: { text: 'Welcome back' } });
    expect(await open(String(welcome.ID))).toMatchObject({ status: 200, body: 'Welcome back' });

    const views = async (who: { token: string }) =>
      (await inbox(who)).find((b) => b.ID === welcome.ID)?.NumberofViews;
    // One opening by number and one by text make 2 for the demo user, while the publisher's count
    // for the same broadcast stays 0.
    expect(await views(demo)).toBe(2);
    expect(await views(publisher)).toBe(0);
    const events = (await s.call('/dev/events')).body as { UserID: string; Event: { EventID: number } }[];
    expect(events.filter((e) => e.UserID === demo.userId && e.Event.EventID === 13)).toHaveLength(2);
  });
});

describe('Broadcasts/Broadcast', () => {
  // Stands for the sending user's own ID, filled in by `send` (the users sign in after the table is built).
  const SELF = 'the-sender-itself';
  // Builds a valid one-record list. The overrides are spread last, so they replace the defaults,
  // and an override of undefined stands for a member left out.
  const composed = (over: Record<string, unknown> = {}) => [
    {
      Sender_ID: SELF,
      SendDate: '12/01/2026',
      Method_ID: 0,
      BroadcastOperation: 2,
      Content: '<p>Street party on Saturday</p>',
      Title: 'Street party',
      TargetGroup: '12',
      SendMessageLater: false,
      OutboundPhoneNumber: '+15145550100',
      oUploadedFiles: [{}],
      TrackLinks: false,
      ShortenForSMS: false,
      ...over,
    },
  ];
  // Puts the user's real ID in place of SELF just before sending. Another Sender_ID stays as it
  // is, which the foreign sender case needs, and a body that is not a list goes out untouched.
  const send = (who: { token: string; userId: string }, body: unknown) =>
    s.call('/api/Broadcasts/Broadcast', {
      headers: { Authorization: who.token },
      body: Array.isArray(body)
        ? body.map((b: Record<string, unknown>) =>
            b.Sender_ID === SELF ? { ...b, Sender_ID: who.userId } : b,
          )
        : body,
    });

  it('delivers a publisher’s broadcast to the group, sent by the session’s user', async () => {
    expect((await send(publisher, composed())).status).toBe(200);
    const got = (await inbox(demo, '12/01/2026')).find((b) => b.Title === 'Street party');
    // The group was sent as the text '12' and comes back as a number.
    expect(got).toMatchObject({
      TargetGroup: 12,
      Sender_ID: publisher.userId,
      SenderFullName: 'Paula Publisher',
      NumberofViews: 0,
    });
    // The record asked for the day 12/01/2026, but the stored date is the full time of the
    // server's clock.
    expect(got?.SendDate).toBe(NOW.toISOString());
  });

  // The user is given as a function because this table is built before beforeAll has signed anyone
  // in; a plain value would still be undefined here.
  it.each([
    ['a subscriber', () => demo, composed(), 403],
    ['a group the publisher does not own', () => publisher, composed({ TargetGroup: 30 }), 403],
    ['another’s outbound number', () => publisher, composed({ OutboundPhoneNumber: '+15145559999' }), 403],
    ['no outbound number', () => publisher, composed({ OutboundPhoneNumber: undefined }), 400],
    ['a sender other than the signed-in user', () => publisher, composed({ Sender_ID: 'someone-else' }), 403],
    ['an unknown group', () => publisher, composed({ TargetGroup: 999 }), 404],
    ['no target group', () => publisher, composed({ TargetGroup: undefined }), 400],
    ['no title', () => publisher, composed({ Title: undefined }), 400],
    ['a record outside a list', () => publisher, composed()[0], 400],
  ])('refuses %s', async (_case, who, body, status) => {
    // The inbox is measured on both sides of the call, so a request that is refused but still
    // stored would be noticed.
    const before = (await inbox(demo)).length;
    expect((await send(who(), body)).status).toBe(status);
    expect(await inbox(demo)).toHaveLength(before);
  });

  it('takes an outreach request from any user without delivering it', async () => {
    const before = (await inbox(demo)).length;
    // This record has neither a group nor an outbound number, and leaving out either one gets a
    // normal broadcast refused with 400.
    const request = [
      {
        Sender_ID: demo.userId,
        SendDate: '12/01/2026',
        Method_ID: 4444,
        BroadcastOperation: 4444,
        Content: 'ProAccount Request',
        Title: ' Demo Subscriber (x) requested a pro account.',
        SendMessageLater: false,
        oUploadedFiles: [{}],
        TrackLinks: false,
      },
    ];
    expect((await send(demo, request)).status).toBe(200);
    expect(await inbox(demo)).toHaveLength(before);
  });

  it('lists the composer choices of the publisher, and none for a subscriber', async () => {
    const lists = ['GetPublishableGroupList', 'GetPhoneNumbersList', 'GetTemplatesList'];
    for (const name of lists) {
      const mine = await s.call(`/api/Broadcasts/${name}`, { headers: { Authorization: publisher.token } });
      // The list name is passed as the message, so a failure tells which of the three calls it
      // was.
      expect((mine.body as unknown[]).length, name).toBeGreaterThan(0);
      const theirs = await s.call(`/api/Broadcasts/${name}`, { headers: { Authorization: demo.token } });
      expect(theirs.body, name).toEqual([]);
    }
    const groups = (
      await s.call('/api/Broadcasts/GetPublishableGroupList', { headers: { Authorization: publisher.token } })
    ).body as Record<string, unknown>[];
    // Comparing the key list fixes the order of the members too, and fails when one is added.
    expect(Object.keys(groups[0])).toEqual(['ID', 'GroupName', 'NumberOfMembers', 'GroupDescription']);
  });
});

describe('Devices/GetMyListOfDevices', () => {
  it('lists the user’s beacons, and only to that user', async () => {
    const mine = await s.call(`/api/Devices/GetMyListOfDevices?UserID=${demo.userId}`, {
      headers: { Authorization: demo.token },
    });
    const devices = mine.body as Record<string, unknown>[];
    expect(devices).toHaveLength(2);
    for (const d of devices) {
      expect(Object.keys(d)).toEqual(['DeviceKey', 'Frequency', 'DisplayType', 'ExpirationDate', 'Message']);
      // The key is an upper-case UUID followed by two decimal numbers, separated by bars.
      expect(d.DeviceKey).toMatch(/^[0-9A-F]{8}(-[0-9A-F]{4}){3}-[0-9A-F]{12}\|\d+\|\d+$/);
    }
    // The same address is asked with another user's token, so the refusal depends on the session
    // and not on the UserID in the query.
    const other = await s.call(`/api/Devices/GetMyListOfDevices?UserID=${demo.userId}`, {
      headers: { Authorization: publisher.token },
    });
    expect(other.status).toBe(403);
  });
});
