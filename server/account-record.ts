import type { Db } from './db';
import type { Json } from './check';

export interface UserRow {
  id: string;
  user_name: string;
  email: string;
  first_name: string;
  last_name: string;
  member_id: string;
  uc_loc: number;
  created_at: string;
  last_login_at: string;
  phone_numbers: string;
  addresses: string;
  twitter: string;
  language: string;
  regular_prefs: string;
  emergency_prefs: string;
  development_version: number;
  user_type: number;
  confirmed: number;
  extra: string;
}

/** Members of the account record, in the service's order. */
export const ACCOUNT_MEMBERS = [
  'User_ID',
  'First_Name',
  'Last_Name',
  'Member_ID',
  'Email',
  'ErrorText',
  'PRSN_UC_LOC',
  'Password',
  'AccountCreationDate',
  'LastLoginDate',
  'AssociatedLocKey',
  'PhoneNumbers',
  'PersonNotes',
  'TwitterHandle',
  'PhotoLink',
  'InboundNumbers',
  'GroupsForContact',
  'Addresses',
  'CanLogin',
  'DateOfBirth',
  'AssociatedGuidForContact',
  'CredibilityScore',
  'FavoriteLanguage',
  'AssociatedMainBatchCode',
  'ChannelPref',
  'SubscribedGroupsForContact',
  'DevelopmentVersion',
  'External_ID',
  'RegularPreferences',
  'EmergencyPreferences',
  'UserType',
] as const;

const SERVICE_MEMBERS = new Set<string>(ACCOUNT_MEMBERS);
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
// Set on a copy in the app's memory only; never kept here.
const NEVER_KEPT = new Set(['pushToken']);
const EXTRA_LIMIT = 16 * 1024;

export function getUser(db: Db, userId: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined;
}

interface SubscriptionRow {
  association_id: number;
  group_id: number;
  name: string;
  description: string;
  organization_id: number;
  is_private: number;
  active: number;
  join_date: string;
  leave_date: string;
}

function subscriptions(db: Db, userId: string): SubscriptionRow[] {
  return db
    .prepare(
      `SELECT s.id AS association_id, s.group_id, g.name, g.description, g.organization_id,
              g.is_private, s.active, s.join_date, s.leave_date
         FROM subscriptions s JOIN org_groups g ON g.id = s.group_id
        WHERE s.user_id = ? ORDER BY s.id`,
    )
    .all(userId) as SubscriptionRow[];
}

/**
 * The full account record. Members are written one by one in the service's order; the members
 * that the app added itself and sent back follow at the end. The password is never handed out.
 */
export function accountRecord(db: Db, user: UserRow): Json {
  const subs = subscriptions(db, user.id);
  const record: Json = {
    User_ID: user.id,
    First_Name: user.first_name,
    Last_Name: user.last_name,
    Member_ID: user.member_id,
    Email: user.email,
    ErrorText: '',
    PRSN_UC_LOC: user.uc_loc,
    Password: '',
    AccountCreationDate: user.created_at,
    LastLoginDate: user.last_login_at,
    AssociatedLocKey: '',
    PhoneNumbers: JSON.parse(user.phone_numbers),
    PersonNotes: '',
    TwitterHandle: user.twitter,
    PhotoLink: '',
    InboundNumbers: [],
    GroupsForContact: subs.map((s) => ({
      Group_ID: s.group_id,
      Group_Contact_Association_ID: s.association_id,
      Group_Name: s.name,
      Group_IsActiveParticipant: s.active === 1,
      ErrorText: '',
      AssociatedLocKey: String(s.organization_id),
      Group_Contact_User_ID: user.id,
      Group_JoinDate: s.join_date,
      Group_LeaveDate: s.leave_date,
    })),
    Addresses: JSON.parse(user.addresses),
    CanLogin: user.confirmed === 1,
    DateOfBirth: '',
    AssociatedGuidForContact: [],
    CredibilityScore: 0,
    FavoriteLanguage: user.language,
    AssociatedMainBatchCode: '',
    ChannelPref: '',
    // Only current subscriptions: the app takes any entry here as "subscribed".
    SubscribedGroupsForContact: subs
      .filter((s) => s.active === 1)
      .map((s) => ({
        ID: s.group_id,
        Name: s.name,
        Description: s.description,
        IsActiveParticipant: true,
        AssociatedLocationKey: s.organization_id,
        isGroupPrivate: s.is_private === 1,
      })),
    DevelopmentVersion: user.development_version,
    External_ID: '',
    RegularPreferences: user.regular_prefs,
    EmergencyPreferences: user.emergency_prefs,
    UserType: user.user_type,
  };
  const extra = JSON.parse(user.extra) as Json;
  for (const [key, value] of Object.entries(extra)) {
    if (!SERVICE_MEMBERS.has(key) && !UNSAFE_KEYS.has(key)) record[key] = value;
  }
  return record;
}

/**
 * The members of a record sent back by the app that the service does not own, merged over the
 * ones kept before. Returns the JSON text to store, or undefined when it grows too large.
 */
export function mergeExtra(stored: string, body: Json): string | undefined {
  const extra = JSON.parse(stored) as Json;
  for (const [key, value] of Object.entries(body)) {
    if (SERVICE_MEMBERS.has(key) || UNSAFE_KEYS.has(key) || NEVER_KEPT.has(key)) continue;
    if (value === undefined) continue;
    extra[key] = value;
  }
  const textForm = JSON.stringify(extra);
  return textForm.length > EXTRA_LIMIT ? undefined : textForm;
}
