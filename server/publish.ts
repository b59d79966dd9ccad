/*
 * Writes a broadcast to the database and looks up the group one is meant for. Neither function
 * checks who may send; that is left to the caller.
 */
import { randomBytes } from 'node:crypto';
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
  // Values are bound by position, so the `run` arguments must keep the order of the column list.
  // Left out, method becomes 0, operation 2 and phone an empty string.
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
  // The driver may type the row ID as a bigint; callers get a plain number.
  return Number(result.lastInsertRowid);
}

export interface GroupInfo {
  id: number;
  organization_id: number;
  organization_name: string;
  is_private: number;
}

/**
 * Gives undefined for an unknown ID.
 */
export function findGroup(db: Db, groupId: number): GroupInfo | undefined {
  return db
    .prepare(
      `SELECT g.id, g.organization_id, o.name AS organization_name, g.is_private
         FROM org_groups g JOIN organizations o ON o.id = g.organization_id WHERE g.id = ?`,
    )
    .get(groupId) as GroupInfo | undefined;
}
