/*
 * Stores a broadcast, looks up the group it belongs to and records the push notification for it.
 * The row is inserted first, because the push carries the broadcast's id in its data. Pushes are
 * kept in a list on the context and only in development mode.
 */
import { randomBytes } from 'node:crypto';
import type { Context, PushChannel } from './context';
import type { Db } from './db';

export interface NewBroadcast {
  groupId: number;
  senderId: string;
  senderFullName: string;
  personLocator: number;
  sendDate: string;
  methodId?: number;
  operation?: number;
  title: string;
  content: string;
  outboundPhone?: string;
}

export function insertBroadcast(db: Db, b: NewBroadcast): number {
  // The values must stay in the order of the column list. Left out, methodId becomes 0, operation
  // 2 and outboundPhone an empty text; the batch number is "B-" and eight random hex digits.
  const result = db
    .prepare(
      `INSERT INTO broadcasts (group_id, sender_id, sender_full_name, person_locator, send_date,
         method_id, broadcast_operation, title, content, batch_number, outbound_phone)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      b.groupId,
      b.senderId,
      b.senderFullName,
      b.personLocator,
      b.sendDate,
      b.methodId ?? 0,
      b.operation ?? 2,
      b.title,
      b.content,
      `B-${randomBytes(4).toString('hex').toUpperCase()}`,
      b.outboundPhone ?? '',
    );
  return Number(result.lastInsertRowid);
}

export interface GroupInfo {
  id: number;
  organization_id: number;
  organization_name: string;
  is_private: number;
}

/**
 * Gives undefined when the group does not exist, and also when its organization is missing,
 * because the join drops such a row.
 */
export function findGroup(db: Db, groupId: number): GroupInfo | undefined {
  return db
    .prepare(
      `SELECT g.id, g.organization_id, o.name AS organization_name, g.is_private
         FROM org_groups g JOIN organizations o ON o.id = g.organization_id WHERE g.id = ?`,
    )
    .get(groupId) as GroupInfo | undefined;
}

/** The push's body: the broadcast's text without markup, cut to a notification's length. */
function pushBody(content: string): string {
  // Tags become spaces rather than nothing, so "<p>One</p><p>Two</p>" gives "One Two" and not
  // "OneTwo".
  const plain = content
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  // A text of 180 characters passes whole; one of 181 is cut to 179 and the ellipsis, which makes
  // 180 again.
  return plain.length > 180 ? `${plain.slice(0, 179)}…` : plain;
}

/**
 * The push of a new broadcast to the group's active members with a registered phone. Only the
 * dev routes see it (`GET /dev/pushes`); the service has no FCM or APNs account.
 */
export function sendBroadcastPush(
  ctx: Context,
  broadcastId: number,
  b: Pick<NewBroadcast, 'groupId' | 'title' | 'content'>,
  channel: PushChannel = 'messages',
): void {
  if (!ctx.dev) return;
  // A member with two registered phones appears twice, once per push string.
  const to = (
    ctx.db
      .prepare(
        `SELECT p.push_string AS s FROM push_registrations p
           JOIN subscriptions s ON s.user_id = p.user_id AND s.group_id = ? AND s.active = 1
          ORDER BY p.registered_at`,
      )
      .all(b.groupId) as { s: string }[]
  ).map((r) => r.s);
  const important = channel === 'important';
  // The entry is added even when nobody is to receive it, with an empty list in to.
  ctx.pushes.push({
    to,
    title: b.title,
    body: pushBody(b.content),
    android: { notification: { channel_id: channel } },
    apns: {
      payload: {
        aps: important
          ? { sound: 'default', 'interruption-level': 'time-sensitive' }
          : { 'interruption-level': 'active' },
      },
    },
    data: { BroadcastID: String(broadcastId), channel },
    date: ctx.now(),
  });
}
