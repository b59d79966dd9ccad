import { hashPasswordSync } from './auth';
import { daysAgo, type Clock } from './dates';
import type { Db } from './db';
import { GLOBAL_GROUP_ID } from './seed-data';
import { addConfirmedUser, subscribe } from './users';

/** An account enrolled in the safety trial, with a tag of its own and past check-ins. */
export const TRIAL_USER = { userName: 'trial@tellavo.local', password: 'trial1234' };
/** The trial user's tag: a demonstration tag (its UUID and major), as "uuid|major|minor". */
export const TRIAL_TAG = 'b9407f30-f5f8-466e-aff9-25556b57fe6d|49130|12345';
/** Marks an account enrolled in the trial. */
export const TRIAL_VERSION = 50;
/** The care home's code, under which the account sees the Carewend screen. */
export const CAREWEND_CODE = 101;

/**
 * Adds the trial user: enrolled, with a tag, the Carewend code and its tag's beacon. It has no past
 * check-ins (a fresh service reports no events; `POST /dev/check-ins` adds some).
 */
export function seedProximity(db: Db, clock: Clock): void {
  const userId = addConfirmedUser(db, {
    ...TRIAL_USER,
    passwordHash: hashPasswordSync(TRIAL_USER.password),
    firstName: 'Tess',
    lastName: 'Trial',
    memberId: TRIAL_TAG,
    createdAt: daysAgo(clock, 60),
    addresses: [
      {
        Address1: '1200 Avenue des Pins',
        Address2: '',
        City: 'Montréal',
        Zip: 'H3G 1A1',
        Country: 'Canada',
        State: 'QC',
      },
    ],
  });
  db.prepare('UPDATE users SET development_version = ?, uc_loc = ? WHERE id = ?').run(
    TRIAL_VERSION,
    CAREWEND_CODE,
    userId,
  );
  subscribe(db, userId, GLOBAL_GROUP_ID, daysAgo(clock, 60));
  const expires = new Date(clock().getTime() + 365 * 86_400_000).toISOString();
  db.prepare(
    `INSERT INTO devices (user_id, device_key, frequency, display_type, expiration_date, message)
     VALUES (?, ?, 1, 1, ?, ?)`,
  ).run(userId, TRIAL_TAG, expires, 'Welcome to the care home! Please sign in at the front desk.');
}
