import { randomInt, randomUUID } from 'node:crypto';
import type { Db } from './db';

/** Ten characters: the app takes a longer Member_ID as the key of a tracked device. */
export function newMemberId(): string {
  return `M${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
}

export interface NewUser {
  userName: string;
  passwordHash: string;
  firstName: string;
  lastName: string;
  memberId: string;
  createdAt: string;
  phoneNumbers?: unknown[];
  addresses?: unknown[];
  emergencyPrefs?: string;
}

/** Stores a confirmed account (the e-mail address is its user name) and answers its ID. */
export function addConfirmedUser(db: Db, u: NewUser): string {
  const id = randomUUID();
  db.prepare(
    `INSERT INTO users (id, user_name, email, first_name, last_name, member_id, uc_loc,
       password_hash, created_at, phone_numbers, addresses, confirmed)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, 1)`,
  ).run(
    id,
    u.userName,
    u.userName,
    u.firstName,
    u.lastName,
    u.memberId,
    u.passwordHash,
    u.createdAt,
    JSON.stringify(u.phoneNumbers ?? []),
    JSON.stringify(u.addresses ?? []),
  );
  // Left out, the column keeps the schema's default choice of channels.
  if (u.emergencyPrefs !== undefined) {
    db.prepare('UPDATE users SET emergency_prefs = ? WHERE id = ?').run(u.emergencyPrefs, id);
  }
  return id;
}

/** Makes the user an active member of the group (again, if they had left it). */
export function subscribe(db: Db, userId: string, groupId: number, joinDate: string): void {
  db.prepare(
    `INSERT INTO subscriptions (user_id, group_id, active, join_date) VALUES (?, ?, 1, ?)
     ON CONFLICT (user_id, group_id) DO UPDATE SET active = 1, join_date = excluded.join_date,
       leave_date = '' WHERE active = 0`,
  ).run(userId, groupId, joinDate);
}
