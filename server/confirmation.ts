import { randomInt } from 'node:crypto';
import { digest, sameDigest } from './auth';
import { deliver, type Context } from './context';
import { userKey } from './limits';

/** How long a confirmation code can be used after it was sent. */
export const CODE_LIFETIME_MS = 30 * 60_000;
/** Wrong codes tried before the code is void and a new one must be asked for. */
export const CODE_ATTEMPTS = 5;

/**
 * Issues a fresh confirmation code for a pending account, replacing any earlier one: only its
 * digest is kept; the code itself goes to the user's mailbox (the dev outbox here).
 */
export function issueConfirmationCode(ctx: Context, userId: string, userName: string): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const expires = new Date(ctx.clock().getTime() + CODE_LIFETIME_MS).toISOString();
  ctx.db
    .prepare(
      `INSERT INTO confirmation_codes (user_id, code_hash, expires_at, attempts_left) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash,
         expires_at = excluded.expires_at, attempts_left = excluded.attempts_left`,
    )
    .run(userId, codeDigest(userId, code), expires, CODE_ATTEMPTS);
  deliver(ctx, { to: userName, kind: 'confirmation-code', text: code });
  return code;
}

/**
 * `accepted`: the code is right (and now used up); `wrong`: it is not, try again; `spent`: no code
 * can be accepted any more (none was issued, it expired, it was used, or too many were wrong).
 */
export type CodeCheck = 'accepted' | 'wrong' | 'spent';

/**
 * Checks a code of a pending account. Beside the tries of each code, the tries of the user name
 * are counted over the hour, so that asking for a new code does not bring new guesses: past the
 * limit even the right code is refused (429) until the oldest try is an hour old.
 */
export function checkConfirmationCode(
  ctx: Context,
  userId: string,
  userName: string,
  code: string,
): CodeCheck {
  const row = ctx.db
    .prepare('SELECT code_hash, expires_at, attempts_left FROM confirmation_codes WHERE user_id = ?')
    .get(userId) as { code_hash: string; expires_at: string; attempts_left: number } | undefined;
  if (!row) return 'spent';
  if (Date.parse(row.expires_at) <= ctx.clock().getTime() || row.attempts_left <= 0) {
    ctx.db.prepare('DELETE FROM confirmation_codes WHERE user_id = ?').run(userId);
    return 'spent';
  }
  const giveBack = ctx.throttles.codeTries.take(userKey(userName));
  if (sameDigest(row.code_hash, codeDigest(userId, code))) {
    giveBack();
    ctx.db.prepare('DELETE FROM confirmation_codes WHERE user_id = ?').run(userId);
    return 'accepted';
  }
  ctx.db
    .prepare('UPDATE confirmation_codes SET attempts_left = attempts_left - 1 WHERE user_id = ?')
    .run(userId);
  return 'wrong';
}

export function codeDigest(userId: string, code: string): string {
  return digest(`${userId}:${code.trim()}`);
}
