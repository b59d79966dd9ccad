/*
 * Fills a new database with demo organizations, groups, accounts, messages and beacons, using the
 * constants of seed-data.ts. `seedIfEmpty` is the entry point: it looks for users and runs `seed`
 * in one transaction if there are none. The order inside `seed` follows the references between
 * rows: organizations, then groups, then users, whose generated IDs are needed for subscriptions,
 * rights, broadcasts and devices. Dates are counted back from the given clock, so the content
 * looks recent.
 */
import { hashPasswordSync } from './auth';
import { daysAgo, type Clock } from './dates';
import type { Db } from './db';
import { insertBroadcast } from './publish';
import {
  BEACONS,
  BEACON_UUID,
  BROADCASTS,
  DEMO_GROUPS,
  DEMO_USER,
  GROUPS,
  ORGANIZATIONS,
  OUTBOUND_NUMBERS,
  PUBLISHER_GROUPS,
  PUBLISHER_USER,
  TEMPLATES,
} from './seed-data';
import { addConfirmedUser } from './users';
import { seedProximity } from './seed-proximity';
import { seedWorldDirectory } from './seed-directory';

interface SeedUser {
  userName: string;
  password: string;
  firstName: string;
  lastName: string;
  memberId: string;
  phoneNumbers: unknown[];
  addresses: unknown[];
  createdDaysAgo: number;
  emergencyPrefs: string;
}

/**
 * Hashes synchronously because it runs inside the transaction, which cannot wait for a promise.
 * Returns the new user's ID.
 */
function addUser(db: Db, clock: Clock, u: SeedUser): string {
  return addConfirmedUser(db, {
    ...u,
    passwordHash: hashPasswordSync(u.password),
    createdAt: daysAgo(clock, u.createdDaysAgo),
  });
}

/** Fills an empty database with the demo data; a database that holds users is left alone. */
export function seedIfEmpty(db: Db, clock: Clock): boolean {
  const { n } = db.prepare('SELECT count(*) AS n FROM users').get() as { n: number };
  if (n > 0) return false;
  // Without the transaction, a failure after the first user would leave a partly filled database
  // that the check above would then skip for good.
  db.transaction(() => seed(db, clock))();
  return true;
}

function seed(db: Db, clock: Clock): void {
  const org = db.prepare(
    `INSERT INTO organizations (id, name, short_code, short_description, latitude, longitude, type,
       main_language, is_public) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const o of ORGANIZATIONS) {
    // SQLite has no boolean type and the driver refuses to bind one, hence 1 or 0.
    org.run(o.id, o.name, o.code, o.description, o.lat, o.lon, o.type, o.language, o.listed ? 1 : 0);
  }
  const group = db.prepare(
    `INSERT INTO org_groups (id, organization_id, name, description, is_private, sensor)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const [id, orgId, name, desc, isPrivate, sensor] of GROUPS) {
    group.run(id, orgId, name, desc, isPrivate ? 1 : 0, sensor);
  }
  seedWorldDirectory(db);

  const demo = addUser(db, clock, {
    ...DEMO_USER,
    firstName: 'Demo',
    lastName: 'Subscriber',
    memberId: 'DEMO000042',
    phoneNumbers: [{ PhoneNumberType: 'Mobile', PhoneNumber: '+15145550123', PhoneCountryCode: 1 }],
    addresses: [
      {
        Address1: '4200 Rue Saint-Denis',
        Address2: '',
        City: 'Montréal',
        Zip: 'H2J 2K8',
        Country: 'Canada',
        State: 'QC',
      },
    ],
    createdDaysAgo: 120,
    emergencyPrefs: "{'1':'KiroCast','2':'SMS','3':'Email'}",
  });
  const publisher = addUser(db, clock, {
    ...PUBLISHER_USER,
    firstName: 'Paula',
    lastName: 'Publisher',
    memberId: 'PUBL000007',
    phoneNumbers: [{ PhoneNumberType: 'Work', PhoneNumber: '+15145550100', PhoneCountryCode: 1 }],
    addresses: [],
    createdDaysAgo: 400,
    emergencyPrefs: "{'1':'Email'}",
  });

  const subscribe = db.prepare(
    'INSERT INTO subscriptions (user_id, group_id, active, join_date) VALUES (?, ?, 1, ?)',
  );
  // Joined 100 days ago: after the account was created (120) and before the oldest broadcast (26).
  for (const g of DEMO_GROUPS) subscribe.run(demo, g, daysAgo(clock, 100));
  subscribe.run(publisher, 1, daysAgo(clock, 300));

  for (const g of PUBLISHER_GROUPS) {
    db.prepare('INSERT INTO publishers (user_id, group_id) VALUES (?, ?)').run(publisher, g);
  }
  for (const phone of OUTBOUND_NUMBERS) {
    db.prepare('INSERT INTO outbound_numbers (user_id, phone_number) VALUES (?, ?)').run(publisher, phone);
  }
  for (const [title, content] of TEMPLATES) {
    db.prepare('INSERT INTO templates (user_id, title, content) VALUES (?, ?, ?)').run(
      publisher,
      title,
      content,
    );
  }

  // Finds a group's organization, which `BROADCASTS` doesn't state.
  const orgOf = new Map(GROUPS.map(([id, orgId]) => [id, orgId]));
  for (const { group: groupId, daysAgo: days, hour, title, content, sender } of BROADCASTS) {
    const orgId = orgOf.get(groupId) ?? 0;
    // Broadcasts of organizations 7 and 9 are tied to the publisher's account and first number;
    // others have just a display name. Group 12 leads to 7 and so to the publisher, group 1 leads
    // to 101 and gets an empty sender and phone.
    insertBroadcast(db, {
      groupId,
      senderId: orgId === 7 || orgId === 9 ? publisher : '',
      senderFullName: sender,
      personLocator: orgId,
      sendDate: daysAgo(clock, days, hour, 3),
      title,
      content,
      outboundPhone: orgId === 7 || orgId === 9 ? OUTBOUND_NUMBERS[0] : '',
    });
  }

  // 365 days of 86,400,000 ms: the beacons expire a year after seeding.
  const expires = new Date(clock().getTime() + 365 * 86_400_000).toISOString();
  for (const [major, minor, frequency, displayType, message] of BEACONS) {
    db.prepare(
      `INSERT INTO devices (user_id, device_key, frequency, display_type, expiration_date, message)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(demo, `${BEACON_UUID}|${major}|${minor}`, frequency, displayType, expires, message);
  }
  // Needs the global group to exist, since it subscribes its own user to it.
  seedProximity(db, clock);
}
