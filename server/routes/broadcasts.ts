/*
 * Serves the signed-in user's broadcast traffic: reading what arrived from followed groups,
 * posting new broadcasts, and listing the numbers, groups and templates that posting draws on.
 * Posting runs in two phases: plan turns each raw element into a checked Planned value or throws,
 * and then one transaction writes the whole set under a shared timestamp. The sender is taken from
 * the session in both phases, so a record can at most agree with it.
 */
import type { FastifyInstance } from 'fastify';
import { getUser } from '../account-record';
import { SIGNED_IN } from '../auth';
import { HttpError, badRequest, isRecord, jsonText, list, queryText, toInt, type Json } from '../check';
import type { Context } from '../context';
import { parseUsDay } from '../dates';
import { findGroup, insertBroadcast, sendBroadcastPush, type NewBroadcast } from '../publish';
import { broadcastRecord, type BroadcastRow } from '../records';

/** Operation code of the outreach forms: a request to the maker, not a message to a group. */
const OUTREACH = 4444;

export function broadcastRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  app.get('/Broadcasts/GetRecentInboundBroadcasts', SIGNED_IN, async (request) => {
    const { userId } = request;
    const day = parseUsDay(queryText(request.query, 'lastKnownDate'));
    if (!day) throw badRequest('Query value lastKnownDate must be a date written MM/DD/YYYY.');
    const user = getUser(db, userId);
    if (!user) throw new HttpError(401, 'The session token is not valid.');
    // The join on active subscriptions hides the broadcasts of groups the user has left. The view
    // count needs a left join with the user in its ON clause: in WHERE, that condition would drop
    // every broadcast not yet viewed instead of giving it 0 views. The id breaks ties, since
    // broadcasts posted in one request share a send date.
    const rows = db
      .prepare(
        `SELECT b.*, g.is_private, coalesce(v.views, 0) AS views
           FROM broadcasts b
           JOIN org_groups g ON g.id = b.group_id
           JOIN subscriptions s ON s.group_id = b.group_id AND s.user_id = ? AND s.active = 1
           LEFT JOIN broadcast_views v ON v.broadcast_id = b.id AND v.user_id = ?
          WHERE b.send_date >= ?
          ORDER BY b.send_date DESC, b.id DESC`,
      )
      .all(userId, userId, `${day}T00:00:00.000Z`) as BroadcastRow[];
    const receiver = { id: userId, fullName: `${user.first_name} ${user.last_name}`.trim() };
    return rows.map((b) => broadcastRecord(ctx, request, b, receiver));
  });

  app.post('/Broadcasts/Broadcast', SIGNED_IN, async (request, reply) => {
    const { userId } = request;
    const user = getUser(db, userId);
    if (!user) throw new HttpError(401, 'The session token is not valid.');
    const items = list(request.body);
    if (items.length === 0) throw badRequest('The list holds no broadcast.');
    // Two blank names trim to an empty string, which || replaces with the user name; ?? would keep
    // the empty string.
    const senderName = `${user.first_name} ${user.last_name}`.trim() || user.user_name;
    // Everything is checked before anything is stored: a list is taken whole or not at all.
    const planned = items.map((item, i) => plan(ctx, userId, senderName, item, i));
    const now = ctx.now();
    // An insert that throws rolls back the earlier ones of the same list, which keeps the
    // all-or-nothing rule during storage too.
    db.transaction(() => {
      for (const p of planned) {
        if (p.kind === 'outreach') {
          db.prepare('INSERT INTO outreach_requests (user_id, received_at, record) VALUES (?, ?, ?)').run(
            userId,
            now,
            JSON.stringify(p.record),
          );
        } else {
          // The planned broadcast has no date of its own; it gets the one read for the whole list.
          const id = insertBroadcast(db, { ...p.broadcast, sendDate: now });
          sendBroadcastPush(ctx, id, p.broadcast);
        }
      }
    })();
    return jsonText(
      reply,
      planned.length === 1 ? 'Broadcast accepted.' : `${planned.length} broadcasts accepted.`,
    );
  });

  app.get('/Broadcasts/GetPhoneNumbersList', SIGNED_IN, async (request) => {
    const { userId } = request;
    return db
      .prepare('SELECT phone_number AS PhoneNumber FROM outbound_numbers WHERE user_id = ? ORDER BY rowid')
      .all(userId);
  });

  app.get('/Broadcasts/GetPublishableGroupList', SIGNED_IN, async (request) => {
    const { userId } = request;
    // Membership is counted in a subquery so that a group without active subscribers still
    // appears, with 0. The publishers table is also what plan checks, so the groups offered here
    // are the ones a post may target.
    return db
      .prepare(
        `SELECT g.id AS ID, g.name AS GroupName,
           (SELECT count(*) FROM subscriptions s WHERE s.group_id = g.id AND s.active = 1) AS NumberOfMembers,
           g.description AS GroupDescription
         FROM publishers p JOIN org_groups g ON g.id = p.group_id
         WHERE p.user_id = ? ORDER BY g.id`,
      )
      .all(userId);
  });

  app.get('/Broadcasts/GetTemplatesList', SIGNED_IN, async (request) => {
    const { userId } = request;
    return db
      .prepare(
        'SELECT title AS AutoText_Title, content AS AutoText_Content FROM templates WHERE user_id = ? ORDER BY id',
      )
      .all(userId);
  });
}

/**
 * The kind decides which table the item goes to. The broadcast form leaves out sendDate because
 * planning ends before the time is read.
 */
type Planned =
  { kind: 'outreach'; record: Json } | { kind: 'broadcast'; broadcast: Omit<NewBroadcast, 'sendDate'> };

/**
 * Checks one element and throws at the first failure, without writing anything. The index i counts
 * from 0, so an error in the second element speaks of broadcast 1.
 */
function plan(ctx: Context, userId: string, senderName: string, item: unknown, i: number): Planned {
  if (!isRecord(item)) throw badRequest(`Element ${i} of the list is not a broadcast record.`);
  // A code that toInt cannot read becomes 0 here and 2 below. Neither equals OUTREACH, so such a
  // record is treated as a message to a group and must pass the group checks.
  const method = toInt(item.Method_ID) ?? 0;
  const operation = toInt(item.BroadcastOperation) ?? 2;
  const title = item.Title;
  const content = item.Content;
  if (typeof title !== 'string' || typeof content !== 'string') {
    throw badRequest(`Broadcast ${i} needs a Title and a Content text.`);
  }
  // Nobody sends in another user's name: a record that names a sender must name the session's
  // own user; one that names none is taken as theirs.
  if (item.Sender_ID !== undefined && item.Sender_ID !== userId) {
    throw new HttpError(403, `Broadcast ${i} must be sent by the signed-in user.`);
  }
  // Either field may carry the code. Returning here means an outreach request needs neither a
  // target group nor an outbound number.
  if (method === OUTREACH || operation === OUTREACH) {
    // Sender_ID comes after the spread so that it is filled in even when the record named no
    // sender; the other members are kept as received.
    return { kind: 'outreach', record: { ...item, Sender_ID: userId } };
  }
  const groupId = toInt(item.TargetGroup);
  // Compared with undefined, not tested for truth, so that a group number of 0 reaches the lookup
  // like any other number.
  if (groupId === undefined) throw badRequest(`Broadcast ${i} needs a TargetGroup.`);
  const group = findGroup(ctx.db, groupId);
  if (!group) throw new HttpError(404, `Group ${groupId} does not exist.`);
  const allowed = ctx.db
    .prepare('SELECT 1 FROM publishers WHERE user_id = ? AND group_id = ?')
    .get(userId, groupId);
  if (!allowed) throw new HttpError(403, `You may not publish to group ${groupId}.`);
  // A broadcast goes out from one of the publisher's own numbers, never from none.
  const phone = typeof item.OutboundPhoneNumber === 'string' ? item.OutboundPhoneNumber : '';
  if (phone === '') throw badRequest(`Broadcast ${i} needs an OutboundPhoneNumber.`);
  const own = ctx.db
    .prepare('SELECT 1 FROM outbound_numbers WHERE user_id = ? AND phone_number = ?')
    .get(userId, phone);
  if (!own) throw new HttpError(403, `The number ${phone} is not one of your outbound numbers.`);
  return {
    kind: 'broadcast',
    broadcast: {
      groupId,
      senderId: userId,
      senderFullName: senderName,
      personLocator: group.organization_id,
      methodId: method,
      operation,
      title,
      content,
      outboundPhone: phone,
    },
  };
}
