/*
 * Opens the SQLite database and readies its tables before handing over the connection. On opening,
 * connection settings come first, then the table definitions, then the upgrade of tables that
 * already existed; callers get the handle only once all three have succeeded. The upgrade relies
 * on the tables being there, so the definitions must run before it. The two settings helpers work
 * on a handle opened this way and keep plain text under a key.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/**
 * Runs at every open, so each statement must tolerate what is already there. IF NOT EXISTS leaves
 * an existing table exactly as it is: a column added here reaches older files only if `upgrade`
 * adds it too. Deleting a user also removes the rows whose user_id is declared with ON DELETE
 * CASCADE; tables with a bare user_id, such as devices or templates, keep theirs.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS organizations (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  short_code TEXT NOT NULL,
  short_description TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  type INTEGER NOT NULL,
  main_language TEXT NOT NULL,
  -- the service's own organization (home of the "global" group) stays out of the directory
  is_public INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS org_groups (
  id INTEGER PRIMARY KEY,
  organization_id INTEGER NOT NULL REFERENCES organizations(id),
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  is_private INTEGER NOT NULL DEFAULT 0,
  -- for a private group: the second join code
  sensor TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  user_name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  member_id TEXT NOT NULL,
  uc_loc INTEGER NOT NULL DEFAULT 0,
  password_hash TEXT NOT NULL,
  -- a password sent by the reset, good once it is used (it then replaces password_hash)
  temp_password_hash TEXT NOT NULL DEFAULT '',
  temp_password_expires_at TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  last_login_at TEXT NOT NULL DEFAULT '',
  phone_numbers TEXT NOT NULL DEFAULT '[]',
  addresses TEXT NOT NULL DEFAULT '[]',
  twitter TEXT NOT NULL DEFAULT '',
  language TEXT NOT NULL DEFAULT 'en',
  regular_prefs TEXT NOT NULL DEFAULT '{''1'':''KiroCast''}',
  emergency_prefs TEXT NOT NULL DEFAULT '{''1'':''KiroCast''}',
  development_version INTEGER NOT NULL DEFAULT 0,
  user_type INTEGER NOT NULL DEFAULT 1,
  confirmed INTEGER NOT NULL DEFAULT 0,
  confirmation_hash TEXT NOT NULL DEFAULT '',
  -- members the app adds to the account record and sends back (LastGeoNotifDate, ...)
  extra TEXT NOT NULL DEFAULT '{}'
);
-- one live confirmation code per pending account, kept as its digest; used once
CREATE TABLE IF NOT EXISTS confirmation_codes (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  attempts_left INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  -- sessions end a while after their last use, not after their creation
  last_used_at TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS subscriptions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  group_id INTEGER NOT NULL REFERENCES org_groups(id),
  active INTEGER NOT NULL DEFAULT 1,
  join_date TEXT NOT NULL,
  leave_date TEXT NOT NULL DEFAULT '',
  UNIQUE (user_id, group_id)
);
CREATE TABLE IF NOT EXISTS broadcasts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  group_id INTEGER NOT NULL REFERENCES org_groups(id),
  sender_id TEXT NOT NULL,
  sender_full_name TEXT NOT NULL,
  person_locator INTEGER NOT NULL,
  send_date TEXT NOT NULL,
  method_id INTEGER NOT NULL DEFAULT 0,
  broadcast_operation INTEGER NOT NULL DEFAULT 2,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  batch_number TEXT NOT NULL DEFAULT '',
  outbound_phone TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS broadcasts_by_group ON broadcasts (group_id, send_date);
CREATE TABLE IF NOT EXISTS broadcast_views (
  user_id TEXT NOT NULL,
  broadcast_id INTEGER NOT NULL,
  views INTEGER NOT NULL,
  PRIMARY KEY (user_id, broadcast_id)
);
CREATE TABLE IF NOT EXISTS outreach_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  received_at TEXT NOT NULL,
  record TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  event_id INTEGER NOT NULL,
  event_day TEXT NOT NULL,
  received_at TEXT NOT NULL,
  record TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS push_registrations (
  user_id TEXT NOT NULL,
  push_string TEXT NOT NULL,
  provider INTEGER NOT NULL,
  registered_at TEXT NOT NULL,
  PRIMARY KEY (user_id, push_string)
);
CREATE TABLE IF NOT EXISTS devices (
  user_id TEXT NOT NULL,
  device_key TEXT NOT NULL,
  frequency INTEGER NOT NULL,
  display_type INTEGER NOT NULL,
  expiration_date TEXT NOT NULL,
  message TEXT NOT NULL,
  PRIMARY KEY (user_id, device_key)
);
CREATE TABLE IF NOT EXISTS publishers (
  user_id TEXT NOT NULL,
  group_id INTEGER NOT NULL,
  PRIMARY KEY (user_id, group_id)
);
CREATE TABLE IF NOT EXISTS outbound_numbers (
  user_id TEXT NOT NULL,
  phone_number TEXT NOT NULL,
  PRIMARY KEY (user_id, phone_number)
);
CREATE TABLE IF NOT EXISTS templates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS diagnostics (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  received_at TEXT NOT NULL,
  record TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

export function openDatabase(path: string): Db {
  // SQLite creates a missing file but not its folder: for "data/app.db" this makes "data" first.
  // An existing folder is no error, and ":memory:" has no folder to make.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // WAL lets readers carry on while one connection writes. An in-memory database has no log file
  // and stays in its own journal mode.
  db.pragma('journal_mode = WAL');
  // SQLite holds this per connection, not in the file, so it is set at each open. REFERENCES and
  // ON DELETE CASCADE take effect only while it is on.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  upgrade(db);
  return db;
}

/** Brings a database file written by an older service up to the current schema. */
function upgrade(db: Db): void {
  // ADD COLUMN fails on a column that exists, so the current columns are read first; on a new
  // database nothing is added.
  const sessionColumns = db.prepare('PRAGMA table_info(sessions)').all() as { name: string }[];
  if (!sessionColumns.some((c) => c.name === 'last_used_at')) {
    db.exec(`ALTER TABLE sessions ADD COLUMN last_used_at TEXT NOT NULL DEFAULT ''`);
  }
  // Session expiry compares these texts, and '' sorts before every ISO date, so an unfilled row
  // would count as expired at once. Rows that already have a time are untouched, which makes
  // repeating this at each open harmless.
  db.exec(`UPDATE sessions SET last_used_at = created_at WHERE last_used_at = ''`);
  const userColumns = db.prepare('PRAGMA table_info(users)').all() as { name: string }[];
  // A column name cannot be a bound parameter, so it is put into the SQL text from this fixed
  // list.
  for (const column of ['temp_password_hash', 'temp_password_expires_at']) {
    if (!userColumns.some((c) => c.name === column)) {
      db.exec(`ALTER TABLE users ADD COLUMN ${column} TEXT NOT NULL DEFAULT ''`);
    }
  }
}

export function getSetting(db: Db, key: string, fallback: string): string {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  // The row is tested, not its value: a stored '' is returned as '', and `fallback` serves only a
  // key never set.
  return row ? row.value : fallback;
}

/**
 * Inserts the key or, when it exists, overwrites its value in one statement, so callers need not
 * check first.
 */
export function setSetting(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
