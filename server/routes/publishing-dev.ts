/*
 * Registers three development routes: one creates a ready-made publisher, one withdraws publishing
 * rights, one lists received outreach requests. Request bodies pass through the small parsers at
 * the top, which throw HTTP errors, so a malformed group, number or template is refused before
 * anything is written. Creation then fills in defaults, hashes the password and writes the account
 * with its rows in one transaction. Both POST routes share `groupIds` and meet in the `publishers`
 * table: creation inserts the rows that withdrawal deletes.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../auth';
import { HttpError, badRequest, isRecord, list, onlyMembers, optText, record, text, toInt } from '../check';
import type { Context } from '../context';
import { findGroup } from '../publish';
import { receivedRecords } from '../records';
import { GLOBAL_GROUP_ID } from '../seed-data';
import { addConfirmedUser, newMemberId, subscribe } from '../users';

/**
 * Members accepted in the body of `POST /publishers`. `groups` alone is required; each of the
 * others has a default.
 */
const PUBLISHER_MEMBERS = ['userName', 'password', 'firstName', 'lastName', 'groups', 'numbers', 'templates'];
const MAX_TEMPLATE_LENGTH = 200_000;

/**
 * Checks each entry in list order, so the first bad one decides the error: not an ID, or an ID
 * without a group (404). The Set then drops repeats and keeps first-seen order: [12, 13, 12] gives
 * [12, 13].
 */
function groupIds(db: Context['db'], value: unknown): number[] {
  return [
    ...new Set(
      list(value, 'Member groups').map((g) => {
        const id = toInt(g);
        if (id === undefined) throw badRequest('Member groups must list group IDs.');
        if (!findGroup(db, id)) throw new HttpError(404, `Group ${id} does not exist.`);
        return id;
      }),
    ),
  ];
}

/**
 * Repeats are dropped by exact text, so "+15145550100" and "15145550100" count as two numbers.
 */
function phoneNumbers(value: unknown): string[] {
  return [
    ...new Set(
      list(value, 'Member numbers').map((n) => {
        if (typeof n !== 'string' || !/^\+?\d{6,15}$/.test(n)) {
          throw badRequest('Member numbers must list phone numbers such as "+15145550100".');
        }
        return n;
      }),
    ),
  ];
}

function templates(value: unknown): { title: string; content: string }[] {
  return list(value, 'Member templates').map((t) => {
    if (!isRecord(t)) throw badRequest('Member templates must list {title, content} records.');
    onlyMembers(t, ['title', 'content']);
    const title = text(t, 'title');
    const content = text(t, 'content');
    // Counts UTF-16 units; a content of exactly 200,000 still passes.
    if (content.length > MAX_TEMPLATE_LENGTH) throw badRequest('A template content is too long.');
    return { title, content };
  });
}

/**
 * Development-only helpers of the publish side (registered with the other `/dev/` routes): a
 * publisher of one test's own, the withdrawal of publishing rights, and the maker's inbox where
 * the outreach requests land.
 */
export function publishingDevRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  app.post('/publishers', async (request) => {
    const body = record(request.body);
    onlyMembers(body, PUBLISHER_MEMBERS);
    if (body.groups === undefined) throw badRequest('Member groups must list the groups to publish to.');
    const groups = groupIds(db, body.groups);
    // An empty list gets through `groupIds`, and would create a publisher without a single group.
    if (groups.length === 0) throw badRequest('Member groups must list at least one group.');
    // `randomInt` excludes its upper bound, so the suffix runs from 0000 to 9999: 7 becomes
    // "+15145550007". An explicit empty list is kept and gives no numbers.
    const numbers =
      body.numbers === undefined
        ? [`+1514555${String(randomInt(0, 10_000)).padStart(4, '0')}`]
        : phoneNumbers(body.numbers);
    const texts = body.templates === undefined ? [] : templates(body.templates);
    // Trimming comes before the checks below, so a name of spaces becomes empty and is refused.
    const userName = (
      optText(body, 'userName') ?? `publisher-${randomBytes(6).toString('hex')}@tellavo.local`
    ).trim();
    const password = optText(body, 'password') ?? randomBytes(8).toString('hex');
    if (userName === '' || userName.length > 254)
      throw badRequest('Member userName is not a valid user name.');
    if (password.length < 6) throw badRequest('The password must be at least 6 characters long.');
    if (db.prepare('SELECT 1 FROM users WHERE user_name = ?').get(userName)) {
      throw new HttpError(409, 'An account with this user name already exists.');
    }
    // Hashing is asynchronous while the transaction callback must be synchronous, so the hash has
    // to be ready beforehand.
    const passwordHash = await hashPassword(password);
    const now = ctx.clock().toISOString();
    // Account, subscription, rights, numbers and templates are stored together or not at all. The
    // trailing `()` runs the transaction and hands back the new user ID.
    const id = db.transaction(() => {
      const userId = addConfirmedUser(db, {
        userName,
        passwordHash,
        firstName: optText(body, 'firstName') ?? 'Test',
        lastName: optText(body, 'lastName') ?? 'Publisher',
        memberId: newMemberId(),
        createdAt: now,
      });
      subscribe(db, userId, GLOBAL_GROUP_ID, now);
      for (const g of groups)
        db.prepare('INSERT INTO publishers (user_id, group_id) VALUES (?, ?)').run(userId, g);
      for (const n of numbers) {
        db.prepare('INSERT INTO outbound_numbers (user_id, phone_number) VALUES (?, ?)').run(userId, n);
      }
      for (const t of texts) {
        db.prepare('INSERT INTO templates (user_id, title, content) VALUES (?, ?, ?)').run(
          userId,
          t.title,
          t.content,
        );
      }
      return userId;
    })();
    // The password goes back in plain text because the account is given its hash: a generated one
    // could not be learned later.
    return { UserName: userName, Password: password, User_ID: id, Groups: groups, Numbers: numbers };
  });

  // Takes a publisher's rights away (to the listed groups, or to all): what the service does when
  // an organization withdraws them while the publisher may still have the composer open.
  app.post('/publishers/withdraw', async (request) => {
    const body = record(request.body);
    onlyMembers(body, ['userId', 'groups']);
    const userId = text(body, 'userId');
    // Leaving `groups` out means all groups, but an empty list stays a list and withdraws nothing.
    const groups = body.groups === undefined ? undefined : groupIds(db, body.groups);
    // Counts deleted rows. With rights on 12 and 20, the list [12, 13, 20] gives 1 + 0 + 1 = 2; a
    // user without rights gives 0, not an error.
    const withdrawn = groups
      ? groups.reduce(
          (n, g) =>
            n +
            db.prepare('DELETE FROM publishers WHERE user_id = ? AND group_id = ?').run(userId, g).changes,
          0,
        )
      : db.prepare('DELETE FROM publishers WHERE user_id = ?').run(userId).changes;
    return { withdrawn };
  });

  // The maker's inbox: every outreach request, oldest first, as the app sent it.
  app.get('/outreach', async () => receivedRecords(db, 'outreach_requests', 'Request'));
}
