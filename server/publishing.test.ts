/*
 * Tests publishing from both ends: publishers made through a dev route send broadcasts, and
 * subscribers read them in their inbox. It also covers outreach requests, which use the same send
 * route but end up in a separate list. The server is shared by all the tests, and groups 20 and 21
 * gather messages from several of them, so checks look for a title instead of comparing whole
 * inboxes. Each test signs in its own accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type Running } from './testing';

let s: Running;

beforeAll(async () => {
  s = await startServer();
});
afterAll(async () => {
  await s.app.close();
});

interface Account {
  UserName: string;
  Password: string;
  User_ID: string;
}

/**
 * Creates an account through the given dev route and logs it in, returning credentials, token and
 * user ID in one object that the helpers below accept as `who`.
 */
async function signedIn(path: string, body: unknown) {
  const made = await s.call(path, { body });
  // The response body is passed as the assertion message, so a refused set-up shows the server's
  // reason.
  expect(made.status, JSON.stringify(made.body)).toBe(200);
  const account = made.body as Account;
  const session = await s.login(account.UserName, account.Password);
  return { ...account, ...session };
}

const get = (who: { token: string }, name: string) =>
  s.call(`/api/Broadcasts/${name}`, { headers: { Authorization: who.token } });

/**
 * Sends one broadcast, wrapped in an array as the route expects. `over` is spread last, so a test
 * states only the members that differ; by default the message goes to group 20 from the number the
 * first publisher is given.
 */
const broadcast = (who: { token: string; userId: string }, over: Record<string, unknown> = {}) =>
  s.call('/api/Broadcasts/Broadcast', {
    headers: { Authorization: who.token },
    body: [
      {
        Sender_ID: who.userId,
        SendDate: '12/01/2026',
        Method_ID: 0,
        BroadcastOperation: 2,
        Content: '<p>Hall closed</p>',
        Title: 'Hall closed',
        TargetGroup: '20',
        SendMessageLater: false,
        OutboundPhoneNumber: '+15145550777',
        oUploadedFiles: [{}],
        TrackLinks: false,
        ShortenForSMS: false,
        ...over,
      },
    ],
  });

/**
 * Reads with the receiver's own token. The lastKnownDate equals the SendDate of the broadcasts, so
 * messages of that same day must be included.
 */
const inbox = async (who: { token: string }) =>
  (
    await s.call('/api/Broadcasts/GetRecentInboundBroadcasts?lastKnownDate=12/01/2026', {
      headers: { Authorization: who.token },
    })
  ).body as { Title: string; Content: string; OutboundPhoneNumber: string }[];

describe('a publisher of a test of its own', () => {
  it('lists its groups, numbers and templates, delivers to subscribers, and loses its rights on withdrawal', async () => {
    const publisher = await signedIn('/dev/publishers', {
      groups: [20, 21],
      numbers: ['+15145550777'],
      templates: [{ title: 'Closure', content: '<p>Closed today</p>' }],
    });
    // Subscribed to 20 only, the group whose rights are withdrawn below.
    const subscriber = await signedIn('/dev/users', { groups: [20] });

    expect((await get(publisher, 'GetPublishableGroupList')).body).toMatchObject([{ ID: 20 }, { ID: 21 }]);
    expect((await get(publisher, 'GetPhoneNumbersList')).body).toEqual([{ PhoneNumber: '+15145550777' }]);
    expect((await get(publisher, 'GetTemplatesList')).body).toEqual([
      { AutoText_Title: 'Closure', AutoText_Content: '<p>Closed today</p>' },
    ]);

    expect((await broadcast(publisher)).status).toBe(200);
    expect(await inbox(subscriber)).toContainEqual(
      expect.objectContaining({ Title: 'Hall closed', OutboundPhoneNumber: '+15145550777' }),
    );

    // Takes back one of the two groups; the count in the answer is the number of groups withdrawn.
    const withdrawn = await s.call('/dev/publishers/withdraw', {
      body: { userId: publisher.User_ID, groups: [20] },
    });
    expect(withdrawn.body).toEqual({ withdrawn: 1 });
    expect((await get(publisher, 'GetPublishableGroupList')).body).toMatchObject([{ ID: 21 }]);
    // The publisher still holds group 21, so the 403 shows that rights are checked for the target
    // group and not just for being a publisher.
    const refused = await broadcast(publisher, { Title: 'After withdrawal' });
    expect(refused.status).toBe(403);
    // The refusal must also leave nothing behind for subscribers.
    expect((await inbox(subscriber)).map((b) => b.Title)).not.toContain('After withdrawal');

    // Without a `groups` member, the withdrawal covers all the groups that remain.
    await s.call('/dev/publishers/withdraw', { body: { userId: publisher.User_ID } });
    expect((await get(publisher, 'GetPublishableGroupList')).body).toEqual([]);
  });

  it('takes a message of 100 KB whole', async () => {
    const publisher = await signedIn('/dev/publishers', { groups: [21], numbers: ['+15145550778'] });
    const subscriber = await signedIn('/dev/users', { groups: [21] });
    // 102,400 letters plus 7 characters of tags, 102,407 in all. The exact comparison at the end
    // would catch a cut as well as a changed character.
    const content = `<p>${'x'.repeat(100 * 1024)}</p>`;
    const sent = await broadcast(publisher, {
      TargetGroup: '21',
      OutboundPhoneNumber: '+15145550778',
      Title: 'Long one',
      Content: content,
    });
    expect(sent.status).toBe(200);
    expect((await inbox(subscriber)).find((b) => b.Title === 'Long one')?.Content).toBe(content);
  });

  // Malformed input gets 400, while a well-formed ID of a group that does not exist gets 404. The
  // last row has a valid group, so its refusal comes from the unknown member alone.
  it.each([
    ['no groups', {}, 400],
    ['an empty group list', { groups: [] }, 400],
    ['an unknown group', { groups: [999] }, 404],
    ['a number that is not one', { groups: [20], numbers: ['call me'] }, 400],
    ['a template without content', { groups: [20], templates: [{ title: 'T' }] }, 400],
    ['an unknown member', { groups: [20], rights: 'all' }, 400],
  ])('refuses a publisher with %s', async (_case, body, status) => {
    expect((await s.call('/dev/publishers', { body })).status).toBe(status);
  });
});

describe('the maker’s inbox', () => {
  it('holds the outreach requests as sent, and never a group’s list', async () => {
    // An ordinary subscriber with no publishing rights: outreach requests must be accepted without
    // them.
    const user = await signedIn('/dev/users', { groups: [20] });
    // Has no TargetGroup, and uses 4444 for both method and operation where a normal broadcast has
    // 0 and 2.
    const request = {
      Sender_ID: user.userId,
      SendDate: '12/01/2026',
      Method_ID: 4444,
      BroadcastOperation: 4444,
      Content: 'New Community suggestion',
      Title: ' Test Subscriber (x) suggested: Club<br>Ann<br>ann@example.com',
      SendMessageLater: false,
      oUploadedFiles: [{}],
      TrackLinks: false,
    };
    const sent = await s.call('/api/Broadcasts/Broadcast', {
      headers: { Authorization: user.token },
      body: [request],
    });
    expect(sent.status).toBe(200);
    const outreach = (await s.call('/dev/outreach')).body as { UserName: string; Request: unknown }[];
    // The newest request is last in the list, hence `at(-1)`.
    expect(outreach.at(-1)).toMatchObject({ UserName: user.UserName, Request: request });
    // `toMatchObject` ignores extra members and their order, so the names are compared as text to
    // prove that the request was kept exactly as sent.
    expect(JSON.stringify(Object.keys(outreach.at(-1)!.Request as object))).toBe(
      JSON.stringify(Object.keys(request)),
    );
    // The sender follows group 20, so a request wrongly delivered to that group would appear here.
    expect((await inbox(user)).map((b) => b.Title)).not.toContain(request.Title);

    // Same token, but another person's ID as sender: it must be refused, and the unchanged length
    // below shows that it was not stored either.
    const forged = await s.call('/api/Broadcasts/Broadcast', {
      headers: { Authorization: user.token },
      body: [{ ...request, Sender_ID: 'someone-else' }],
    });
    expect(forged.status).toBe(403);
    expect((await s.call('/dev/outreach')).body).toHaveLength(outreach.length);
  });
});
