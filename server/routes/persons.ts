/*
 * Lets a signed-in user read their account record, replace their profile and change their
 * preference strings. Each handler passes the session's userId and the id the client sent to
 * ownUser, which compares them and loads the row that the handler then works from. Both updates
 * take missing values from that row where they keep any, and merge the body into the extra column
 * through keptExtra. Checks throw before the UPDATE runs, so a refused request changes nothing.
 */
import type { FastifyInstance } from 'fastify';
import { accountRecord, getUser, mergeExtra, type UserRow } from '../account-record';
import { SIGNED_IN } from '../auth';
import {
  HttpError,
  badRequest,
  isRecord,
  jsonText,
  list,
  optText,
  queryText,
  record,
  text,
  toInt,
  type Json,
} from '../check';
import type { Context } from '../context';

/** The signed-in user, who may only read and change their own account. */
function ownUser(ctx: Context, userId: string, claimed: string): UserRow {
  // Compared before the database is read, so a foreign id gets 403 whether or not it exists.
  if (claimed !== userId) throw new HttpError(403, 'This account belongs to another user.');
  const user = getUser(ctx.db, userId);
  // The session can outlive its account: with the row gone, the answer is 401.
  if (!user) throw new HttpError(401, 'The session token is not valid.');
  return user;
}

function phoneNumbers(value: unknown): Json[] {
  // Absent or null gives an empty list, so a profile update without PhoneNumbers clears the stored
  // numbers.
  if (value === undefined || value === null) return [];
  return list(value, 'Member PhoneNumbers').map((p) => {
    if (!isRecord(p)) throw badRequest('Each element of PhoneNumbers must be a record.');
    const number = p.PhoneNumber;
    if (typeof number !== 'string' && typeof number !== 'number') {
      throw badRequest('Each phone record needs a PhoneNumber.');
    }
    // Each record is rebuilt from these three members and others are dropped. The number is stored
    // as text even when sent as a number.
    return {
      PhoneNumberType: typeof p.PhoneNumberType === 'string' ? p.PhoneNumberType : '',
      PhoneNumber: String(number),
      PhoneCountryCode: toInt(p.PhoneCountryCode) ?? 0,
    };
  });
}

function keptExtra(user: UserRow, body: Json): string {
  const extra = mergeExtra(user.extra, body);
  // mergeExtra signals a record over its limit with undefined.
  if (extra === undefined) throw new HttpError(413, 'The account record is too large.');
  return extra;
}

const PREFERENCE_LIMIT = 500;

export function personRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  app.get('/Persons/GetPerson', SIGNED_IN, async (request) => {
    const { userId } = request;
    const user = ownUser(ctx, userId, queryText(request.query, 'UserID'));
    return accountRecord(db, user);
  });

  app.post('/Persons/PersonAppProfileUpdate', SIGNED_IN, async (request, reply) => {
    const { userId } = request;
    const body = record(request.body);
    const user = ownUser(ctx, userId, text(body, 'User_ID'));
    // This route replaces the profile: a name or handle left out is stored as empty text, not
    // kept.
    const firstName = optText(body, 'First_Name') ?? '';
    const lastName = optText(body, 'Last_Name') ?? '';
    const twitter = optText(body, 'TwitterHandle') ?? '';
    const phones = phoneNumbers(body.PhoneNumbers);
    // The login cannot be emptied: a record without an e-mail keeps the current one.
    const email = optText(body, 'Email')?.trim() || user.email;
    // A new e-mail address is also the new user name (the app tells the user so).
    const userName = email !== user.email && email.includes('@') ? email : user.user_name;
    // A change of letter case alone skips the lookup, as the name still belongs to this user.
    if (userName.toLowerCase() !== user.user_name.toLowerCase()) {
      const taken = db.prepare('SELECT 1 FROM users WHERE user_name = ? AND id <> ?').get(userName, userId);
      if (taken) throw new HttpError(409, 'Another account already uses this e-mail address.');
    }
    db.prepare(
      `UPDATE users SET first_name = ?, last_name = ?, email = ?, user_name = ?, twitter = ?,
         phone_numbers = ?, extra = ? WHERE id = ?`,
    ).run(
      firstName,
      lastName,
      email,
      userName,
      twitter,
      JSON.stringify(phones),
      keptExtra(user, body),
      userId,
    );
    return jsonText(reply, 'Profile updated.');
  });

  app.post('/Persons/UpdateLoggedUserPreferences', SIGNED_IN, async (request, reply) => {
    const { userId } = request;
    const body = record(request.body);
    const user = ownUser(ctx, userId, text(body, 'User_ID'));
    const givenRegular = optText(body, 'RegularPreferences');
    const givenEmergency = optText(body, 'EmergencyPreferences');
    // One of the two is enough and the other keeps its stored value. Empty text counts as given
    // and clears the preference.
    if (givenRegular === undefined && givenEmergency === undefined) {
      throw badRequest('Member RegularPreferences or EmergencyPreferences is required.');
    }
    const regular = givenRegular ?? user.regular_prefs;
    const emergency = givenEmergency ?? user.emergency_prefs;
    if (regular.length > PREFERENCE_LIMIT || emergency.length > PREFERENCE_LIMIT) {
      throw badRequest('A preference string is too long.');
    }
    db.prepare('UPDATE users SET regular_prefs = ?, emergency_prefs = ?, extra = ? WHERE id = ?').run(
      regular,
      emergency,
      keptExtra(user, body),
      userId,
    );
    return jsonText(reply, 'Preferences updated.');
  });
}
