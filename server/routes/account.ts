/*
 * Serves the account routes: registering, confirming by code, logging in and registering a phone
 * for pushes. A new account is stored unconfirmed and cannot log in until validateTokenAccount
 * accepts its code, which also subscribes it to the service-wide group. The first three routes are
 * open to anyone, so their bodies are limited in size; login and the sending of codes also pass
 * through the shared throttles. The push route needs the session that login hands out.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { SIGNED_IN, hashPassword, newSession, verifyPassword } from '../auth';
import { addressKey, userKey } from '../limits';
import { HttpError, badRequest, int, jsonText, optText, record, text } from '../check';
import { checkConfirmationCode, issueConfirmationCode } from '../confirmation';
import { requireDelivery, type Context } from '../context';
import { GLOBAL_GROUP_ID } from '../seed-data';
import { newMemberId } from '../users';

interface LoginRow {
  id: string;
  password_hash: string;
  temp_password_hash: string;
  temp_password_expires_at: string;
  confirmed: number;
}

/**
 * One reply for an unknown name, a wrong password and an unconfirmed account, so the caller cannot
 * tell which it was.
 */
const REFUSED = { CanLogin: false, Token: '', LoginID: '' };

/** "+33612345678@tellavo.local": the international number of a phone account's user name. */
const PHONE_USER_NAME = /^(\+\d{4,15})@[^@\s]+$/;

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const byUserName = db.prepare(
    `SELECT id, password_hash, temp_password_hash, temp_password_expires_at, confirmed
       FROM users WHERE user_name = ?`,
  );
  // Bodies of strangers stay small.
  const anonymous = { bodyLimit: ctx.limits.anonymousBodyBytes };
  const { throttles } = ctx;

  /** The temporary password, once used, becomes the password, and the sessions before it end. */
  const takeTemporaryPassword = db.transaction((userId: string) => {
    // SQLite works out all right-hand sides from the old row, so password_hash receives the
    // temporary hash although the same statement empties that column.
    db.prepare(
      `UPDATE users SET password_hash = temp_password_hash, temp_password_hash = '',
         temp_password_expires_at = '' WHERE id = ?`,
    ).run(userId);
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  });

  app.post('/Account/Login', anonymous, async (request) => {
    const body = record(request.body);
    const userName = text(body, 'UserName');
    const password = text(body, 'Password');
    // Counted before the check, so that parallel guesses cannot pass the limit; a good login
    // gives its counts back, so only refusals add up.
    const giveBack = [throttles.loginsByAddress.take(addressKey(request.ip))];
    try {
      // The count by name comes second and can throw when the name is barred.
      giveBack.push(throttles.loginsByUser.take(userKey(userName)));
    } catch (error) {
      // The attempt was never checked, so the address gets its count back; otherwise tries at a
      // barred name would also use up the address.
      giveBack[0]();
      throw error;
    }
    const user = byUserName.get(userName.trim()) as LoginRow | undefined;
    let ok = await verifyPassword(password, user?.password_hash);
    const tempLive =
      user !== undefined && user.temp_password_hash !== '' && user.temp_password_expires_at > ctx.now();
    // The temporary password is tried only when the usual one fails. A login with the old password
    // therefore leaves it waiting, and nothing is swapped.
    const usedTemp = !ok && tempLive && (await verifyPassword(password, user.temp_password_hash));
    ok ||= usedTemp;
    // An account still waiting for its confirmation code cannot log in yet.
    if (!user || !ok || user.confirmed !== 1) return REFUSED;
    // Reached only by a good login; a refusal has returned above and keeps both of its counts.
    for (const back of giveBack) back();
    // Must come before newSession, because it deletes every session of the user and would take the
    // new one with it.
    if (usedTemp) takeTemporaryPassword(user.id);
    const now = ctx.now();
    db.prepare('UPDATE users SET last_login_at = ? WHERE id = ?').run(now, user.id);
    return { CanLogin: true, Token: newSession(ctx, user.id), LoginID: user.id };
  });

  app.post('/Account/CreateMobileAccount', anonymous, async (request, reply) => {
    const body = record(request.body);
    if (text(body, 'Key') !== ctx.appKey) throw new HttpError(403, 'Unknown application key.');
    const userName = text(body, 'UserName').trim();
    const password = text(body, 'Password');
    const email = text(body, 'Email').trim();
    const firstName = optText(body, 'First_Name') ?? '';
    const lastName = optText(body, 'Last_Name') ?? '';
    // In this request Token carries the language, not a code; whatever is not "fr" becomes "en".
    const language = optText(body, 'Token') === 'fr' ? 'fr' : 'en';
    if (userName === '' || userName.length > 254)
      throw badRequest('Member UserName is not a valid user name.');
    if (password.length < 6) throw badRequest('The password must be at least 6 characters long.');
    // Stands before the throttle and the writes, so that an error here uses up no code and leaves
    // no account behind.
    requireDelivery(ctx);

    const existing = byUserName.get(userName) as LoginRow | undefined;
    // Only a confirmed account blocks its name. A pending one may register again, for instance to
    // get a new code.
    if (existing?.confirmed === 1) throw new HttpError(409, 'An account with this user name already exists.');
    // Taken after the checks above, so that a rejected request does not count as a code sent, and
    // before the costly hashing.
    throttles.codes.take(userKey(userName));
    const hash = await hashPassword(password);
    // A pending registration keeps its id, so the row is updated in place.
    const id = existing?.id ?? randomUUID();
    // A phone account: the user typed a number, and its user name is the international number
    // at the login domain. That user name is its login (and e-mail member); the number is its phone.
    const phone = email.includes('@') ? undefined : PHONE_USER_NAME.exec(userName)?.[1];
    const accountEmail = phone ? userName : email;
    const phones = JSON.stringify(
      phone ? [{ PhoneNumberType: 'Mobile', PhoneNumber: phone, PhoneCountryCode: 0 }] : [],
    );
    if (existing) {
      // Registering again before confirming replaces the pending registration.
      db.prepare(
        `UPDATE users SET email = ?, first_name = ?, last_name = ?, password_hash = ?, language = ?,
           phone_numbers = ? WHERE id = ?`,
      ).run(accountEmail, firstName, lastName, hash, language, phones, id);
    } else {
      // The closing 0 stores the account as unconfirmed, and login refuses it until that changes.
      db.prepare(
        `INSERT INTO users (id, user_name, email, first_name, last_name, member_id, password_hash,
           created_at, language, phone_numbers, confirmed) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
      ).run(
        id,
        userName,
        accountEmail,
        firstName,
        lastName,
        newMemberId(),
        hash,
        ctx.now(),
        language,
        phones,
      );
    }
    // Comes after the write, so that the account the code belongs to already exists.
    issueConfirmationCode(ctx, id, userName);
    return jsonText(reply, 'Account created; a confirmation code was sent.');
  });

  app.post('/Account/validateTokenAccount', anonymous, async (request, reply) => {
    const body = record(request.body);
    const userName = text(body, 'UserName').trim();
    const code = text(body, 'Token');
    const user = db.prepare('SELECT id, confirmed FROM users WHERE user_name = ?').get(userName) as
      { id: string; confirmed: number } | undefined;
    if (!user) throw new HttpError(404, 'No account with this user name.');
    // A code is good for one confirmation: a confirmed account has none left to accept.
    const check = user.confirmed === 1 ? 'wrong' : checkConfirmationCode(ctx, user.id, userName, code);
    // A spent code answers 410, which tells the app to ask for a new one; a wrong code answers 403
    // and may be corrected.
    if (check === 'spent') {
      throw new HttpError(
        410,
        'The confirmation code has expired or was tried too often; ask for a new one.',
      );
    }
    if (check === 'wrong') throw new HttpError(403, 'The confirmation code is not valid.');
    // Opens the account for login. The insert below ignores a subscription that already exists and
    // leaves it as it is, and it adds nothing if the group itself is missing.
    db.prepare('UPDATE users SET confirmed = 1 WHERE id = ?').run(user.id);
    // Every account follows the service-wide group.
    db.prepare(
      `INSERT OR IGNORE INTO subscriptions (user_id, group_id, active, join_date)
       SELECT ?, id, 1, ? FROM org_groups WHERE id = ?`,
    ).run(user.id, ctx.now(), GLOBAL_GROUP_ID);
    return jsonText(reply, 'Account confirmed.');
  });

  app.post('/Account/addPushNotification', SIGNED_IN, async (request) => {
    const { userId } = request;
    const body = record(request.body);
    const pushString = text(body, 'externalPushString');
    const provider = int(body, 'pushProvider');
    const identifier = text(body, 'UserIdentifier');
    if (pushString === '') throw badRequest('Member externalPushString is empty.');
    if (provider !== 1 && provider !== 2) throw badRequest('Member pushProvider must be 1 or 2.');
    // The body repeats the user's id, and it must match the session, so nobody can register a
    // phone under another account.
    if (identifier !== userId) throw new HttpError(403, 'UserIdentifier is not the signed-in user.');
    // The same user and push string refresh the provider and time of one row instead of adding a
    // second; a different string adds another phone.
    db.prepare(
      `INSERT INTO push_registrations (user_id, push_string, provider, registered_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, push_string) DO UPDATE SET provider = excluded.provider,
         registered_at = excluded.registered_at`,
    ).run(userId, pushString, provider, ctx.now());
    return true;
  });
}
