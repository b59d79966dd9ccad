/*
 * Answers three requests the app makes outside its main service: resetting a password, drawing an
 * organization's image and storing a bug report. The two POST routes need no session, so they
 * share a small body limit and each draws on a throttle, one keyed by account and the other by
 * network address. The reset stores only a hash with an expiry and hands the plain password to the
 * delivery step.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../auth';
import { avatarSvg, initials } from '../avatar';
import { HttpError, badRequest, isRecord, jsonText, record } from '../check';
import { deliver, requireDelivery, type Context } from '../context';
import { addressKey, userKey } from '../limits';

/** How long a temporary password can be used after it was sent. */
export const TEMPORARY_PASSWORD_LIFETIME_MS = 24 * 3_600_000;

/**
 * Leaves out i, l, o, 0 and 1, which are easily misread when a password is copied by hand. The
 * remaining 31 characters give about 850 billion passwords of length 8.
 */
const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

function temporaryPassword(): string {
  // The upper bound of randomInt is exclusive, so the index stays inside the alphabet and each
  // character is equally likely.
  return Array.from({ length: 8 }, () => ALPHABET[randomInt(0, ALPHABET.length)]).join('');
}

/** The maker's account, image and diagnostics services, as far as the app uses them. */
export function makerRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const anonymous = { bodyLimit: ctx.limits.anonymousBodyBytes };

  // The old password keeps working until the temporary one is used (see the login), so that
  // anyone who knows a user name cannot lock its owner out by asking for a reset.
  app.post(
    '/admin/services/KiroBusinessAccounts.asmx/ResetUserPassword',
    anonymous,
    async (request, reply) => {
      const body = record(request.body, 'The form');
      const email = typeof body.Email === 'string' ? body.Email.trim() : '';
      if (email === '' || typeof body.Key !== 'string')
        throw badRequest('Fields Email and Key are required.');
      if (body.Key !== ctx.resetKey) throw new HttpError(403, 'Unknown reset key.');
      const user = db
        .prepare('SELECT id, user_name FROM users WHERE user_name = ? AND confirmed = 1')
        .get(email) as { id: string; user_name: string } | undefined;
      if (!user) throw new HttpError(404, 'No account with this user name.');
      // Delivery is checked before the throttle is charged and the hash is stored, so a service
      // that cannot send leaves the account as it was.
      requireDelivery(ctx);
      ctx.throttles.temporaryPasswords.take(userKey(user.user_name));
      const password = temporaryPassword();
      const expires = new Date(ctx.clock().getTime() + TEMPORARY_PASSWORD_LIFETIME_MS).toISOString();
      // Each account has room for one temporary password, so a new reset replaces the previous one
      // and restarts its lifetime.
      db.prepare('UPDATE users SET temp_password_hash = ?, temp_password_expires_at = ? WHERE id = ?').run(
        await hashPassword(password),
        expires,
        user.id,
      );
      deliver(ctx, { to: user.user_name, kind: 'temporary-password', text: password });
      return jsonText(reply, 'A new password was sent.');
    },
  );

  app.get('/admin/ImageViewer/img.ashx', async (request, reply) => {
    const query = isRecord(request.query) ? request.query : {};
    const loc = typeof query.loc === 'string' ? query.loc.trim().slice(0, 40) : '';
    if (loc === '') throw badRequest('Query value loc is required.');
    // Only digits are looked up as an organization ID. Anything else, or an ID without an
    // organization, is drawn from its first three characters: "abcdef" gives "abc".
    const org = /^\d+$/.test(loc)
      ? (db.prepare('SELECT name FROM organizations WHERE id = ?').get(Number(loc)) as
          { name: string } | undefined)
      : undefined;
    reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400');
    return avatarSvg(loc, org ? initials(org.name) : loc.slice(0, 3));
  });

  app.post('/admin/services/kirodebug.asmx/SaveMobileBugInfo', anonymous, async (request, reply) => {
    const body = record(request.body, 'The form');
    ctx.throttles.reports.take(addressKey(request.ip));
    const { lastInsertRowid } = db
      .prepare('INSERT INTO diagnostics (received_at, record) VALUES (?, ?)')
      .run(ctx.now(), JSON.stringify(body));
    // Trims the table on each insert, keeping the newest reports by ID. With a limit of 100,
    // saving row 250 deletes rows up to 150 and leaves 151 to 250.
    db.prepare('DELETE FROM diagnostics WHERE id <= ?').run(Number(lastInsertRowid) - ctx.limits.keptReports);
    return jsonText(reply, 'Saved.');
  });
}
