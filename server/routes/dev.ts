/*
 * Gives tests and developers a way around the normal flows: it reads codes and mail from the
 * context's outbox, publishes to a group without a session, creates confirmed accounts, ends
 * sessions and controls injected faults. The handlers work on the same database and context as the
 * real routes and share findGroup, insertBroadcast and sendBroadcastPush with them, so their
 * effects show up in the ordinary service. Input is checked before the first write, and account
 * creation puts its writes in one transaction.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../auth';
import {
  HttpError,
  badRequest,
  int,
  list,
  onlyMembers,
  optText,
  queryText,
  record,
  text,
  toInt,
} from '../check';
import { issueConfirmationCode } from '../confirmation';
import type { Context } from '../context';
import { parseIsoDateTime } from '../dates';
import { setSetting } from '../db';
import { parseFault, type FaultInjector } from '../faults';
import { findGroup, insertBroadcast, sendBroadcastPush, type GroupInfo } from '../publish';
import { receivedRecords } from '../records';
import { GLOBAL_GROUP_ID } from '../seed-data';
import { addConfirmedUser, newMemberId, subscribe } from '../users';

/**
 * The members POST /users accepts. A member newly read from the body has to be added here too, or
 * onlyMembers will refuse the request that carries it.
 */
const USER_MEMBERS = ['userName', 'password', 'firstName', 'lastName', 'groups', 'broadcasts'];
// Enough for a large account: the sign-in bench waits on 10,000.
const MAX_FRESH_BROADCASTS = 10_000;

/**
 * Development-only helpers (registered only with the `dev` option): publish without logging in,
 * read what the service would have mailed, look at what the app reported, make accounts and
 * faults for a test of its own.
 */
export function devRoutes(app: FastifyInstance, ctx: Context, faults: FaultInjector): void {
  const { db } = ctx;

  app.get('/confirmation-code', async (request) => {
    const userName = queryText(request.query, 'UserName').trim();
    const user = db
      .prepare('SELECT id, user_name, confirmed FROM users WHERE user_name = ?')
      .get(userName) as { id: string; user_name: string; confirmed: number } | undefined;
    if (!user) throw new HttpError(404, 'No account with this user name.');
    if (user.confirmed === 1) throw new HttpError(409, 'This account is already confirmed.');
    // An account may have been sent several codes; at(-1) takes the last matching entry of the
    // outbox.
    const sent = ctx.outbox.filter((m) => m.kind === 'confirmation-code' && m.to === user.user_name).at(-1);
    // Only digests are stored, so after a restart the pending account gets a fresh code.
    const code = sent?.text ?? issueConfirmationCode(ctx, user.id, user.user_name);
    return { UserName: user.user_name, Code: code };
  });

  app.get('/outbox', async () => ctx.outbox);

  app.get('/pushes', async () => ctx.pushes);

  // The aliases follow the member names the app sends when it registers a push token, so a test
  // can compare the two directly.
  app.get('/push-registrations', async () =>
    db
      .prepare(
        `SELECT p.push_string AS externalPushString, p.provider AS pushProvider, p.user_id AS UserIdentifier,
                u.user_name AS UserName, p.registered_at AS RegisteredAt
           FROM push_registrations p JOIN users u ON u.id = p.user_id ORDER BY p.registered_at`,
      )
      .all(),
  );

  app.post('/news', async (request) => {
    const body = record(request.body);
    const news = text(body, 'text');
    setSetting(db, 'news', news);
    return { text: news };
  });

  app.get('/events', async () => receivedRecords(db, 'events', 'Event'));

  app.get('/groups', async () => {
    const rows = db
      .prepare(
        `SELECT g.id, g.name, g.description, g.is_private, g.sensor, o.id AS org_id, o.name AS org_name,
           (SELECT count(*) FROM subscriptions s WHERE s.group_id = g.id AND s.active = 1) AS members
         FROM org_groups g JOIN organizations o ON o.id = g.organization_id ORDER BY g.id`,
      )
      .all() as {
      id: number;
      name: string;
      description: string;
      is_private: number;
      sensor: string;
      org_id: number;
      org_name: string;
      members: number;
    }[];
    // SQLite stores the private flag as a number, hence the comparison with 1. A public group gets
    // no JoinCodes member at all, rather than an empty one.
    return rows.map((g) => ({
      ID: g.id,
      Name: g.name,
      Description: g.description,
      OrganizationID: g.org_id,
      Organization: g.org_name,
      IsPrivate: g.is_private === 1,
      Members: g.members,
      // What a user types to join a private group: its number (with any letters around it)
      // and the second code.
      ...(g.is_private === 1 ? { JoinCodes: { Code1: `G-${g.id}`, Code2: g.sensor } } : {}),
    }));
  });

  app.post('/publish', async (request) => {
    const body = record(request.body);
    const groupId = int(body, 'groupId');
    const title = text(body, 'title');
    const content = text(body, 'content');
    const givenDate = optText(body, 'sendDate');
    // Leaving sendDate out means now, while a date that cannot be parsed gives undefined and is
    // refused below. Testing givenDate first keeps the two cases apart.
    const sendDate = givenDate === undefined ? ctx.now() : parseIsoDateTime(givenDate);
    if (sendDate === undefined) throw badRequest('Member sendDate must be an ISO 8601 date-time.');
    const group = findGroup(db, groupId);
    if (!group) throw new HttpError(404, `Group ${groupId} does not exist.`);
    if (title.trim() === '') throw badRequest('Member title is empty.');
    // The empty senderId marks a broadcast that belongs to no user. A senderName that is missing
    // or empty falls back to the organization's name, which is why || is used and not ??.
    const id = insertBroadcast(db, {
      groupId,
      senderId: '',
      senderFullName: optText(body, 'senderName') || group.organization_name,
      personLocator: group.organization_id,
      sendDate,
      title,
      content,
    });
    // Only the JSON value true selects the important channel; the text "true" or the number 1
    // still goes to messages.
    sendBroadcastPush(
      ctx,
      id,
      { groupId, title, content },
      body.important === true ? 'important' : 'messages',
    );
    return { ID: id };
  });

  // A confirmed subscriber of its own for each test, so that tests need not share the demo account.
  app.post('/users', async (request) => {
    const body = record(request.body);
    onlyMembers(body, USER_MEMBERS);
    // Only a missing name is replaced by a generated one, which has 12 hex digits from 6 random
    // bytes. A name of blanks is trimmed to nothing and refused below.
    const userName = (
      optText(body, 'userName') ?? `user-${randomBytes(6).toString('hex')}@tellavo.local`
    ).trim();
    // A generated password has 16 hex digits, well above the minimum of 6. The reply returns it in
    // plain text because only its hash is stored and the test must be able to sign in.
    const password = optText(body, 'password') ?? randomBytes(8).toString('hex');
    if (userName === '' || userName.length > 254)
      throw badRequest('Member userName is not a valid user name.');
    if (password.length < 6) throw badRequest('The password must be at least 6 characters long.');
    // Every group is looked up before anything is written, so one unknown ID leaves no half-made
    // account. The order of the request is kept, which matters because the first group receives
    // the broadcasts.
    const groups = (body.groups === undefined ? [] : list(body.groups, 'Member groups')).map((g) => {
      const id = toInt(g);
      if (id === undefined) throw badRequest('Member groups must list group IDs.');
      const group = findGroup(db, id);
      if (!group) throw new HttpError(404, `Group ${id} does not exist.`);
      return group;
    });
    // A missing member means 0, while a value that toInt cannot read stays undefined and fails the
    // range check.
    const count = body.broadcasts === undefined ? 0 : toInt(body.broadcasts);
    if (count === undefined || count < 0 || count > MAX_FRESH_BROADCASTS) {
      throw badRequest(`Member broadcasts must be a whole number from 0 to ${MAX_FRESH_BROADCASTS}.`);
    }
    if (count > 0 && groups.length === 0) throw badRequest('Member broadcasts needs a group in groups.');
    if (db.prepare('SELECT 1 FROM users WHERE user_name = ?').get(userName)) {
      throw new HttpError(409, 'An account with this user name already exists.');
    }
    // Hashing is awaited here because the transaction callback below is synchronous and cannot
    // wait for it. It follows the checks, so a refused request does not pay for a hash.
    const passwordHash = await hashPassword(password);
    // One clock reading dates the account, its subscriptions and the newest of its broadcasts.
    const now = ctx.clock();
    const id = db.transaction(() => {
      const userId = addConfirmedUser(db, {
        userName,
        passwordHash,
        firstName: optText(body, 'firstName') ?? 'Test',
        lastName: optText(body, 'lastName') ?? 'Subscriber',
        memberId: newMemberId(),
        createdAt: now.toISOString(),
      });
      // Like any confirmed account, it follows the service-wide group.
      for (const groupId of new Set([GLOBAL_GROUP_ID, ...groups.map((g) => g.id)])) {
        // The Set subscribes the account once per group, even if the request repeats an ID or
        // names the service-wide group itself: groups [12, 12] gives the service-wide group and
        // 12.
        subscribe(db, userId, groupId, now.toISOString());
      }
      // Only the first listed group gets the broadcasts; the others are merely followed. No push
      // goes out for them.
      if (count > 0) publishFresh(ctx, groups[0], count, now);
      return userId;
    })();
    return { UserName: userName, Password: password, User_ID: id };
  });

  // Ends every session of an account, as revoking its tokens would: their next request answers 401.
  app.delete('/sessions', async (request) => {
    const userId = queryText(request.query, 'UserID');
    // An unknown user is not an error: nothing matches and the reply says 0 were removed.
    const { changes } = db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
    return { removed: changes };
  });

  app.get('/faults', async () => faults.list());

  app.post('/faults', async (request) => {
    // Parsing comes first, so a malformed fault throws before the injector's state changes.
    const fault = parseFault(request.body);
    faults.set(fault);
    return fault;
  });

  app.delete('/faults', async () => faults.clear());
}

/** `count` broadcasts a second apart, the last one sent `now`. */
function publishFresh(ctx: Context, group: GroupInfo, count: number, now: Date): void {
  // Counting up makes the insertion order agree with the dates. For a count of 3 the broadcasts
  // are dated 2, 1 and 0 seconds before now, so number 3 is the newest.
  for (let i = 1; i <= count; i++) {
    insertBroadcast(ctx.db, {
      groupId: group.id,
      senderId: '',
      senderFullName: group.organization_name,
      personLocator: group.organization_id,
      sendDate: new Date(now.getTime() - (count - i) * 1000).toISOString(),
      title: `Test broadcast ${i}`,
      content: `<p>Test broadcast ${i} of ${count} to ${group.id}.</p>`,
    });
  }
}
