import { randomInt } from 'node:crypto';
import { digest } from './auth';
import { deliver, type Context } from './context';

/**
 * Issues a fresh confirmation code for a pending account: only its digest is kept; the code
 * itself goes to the user's mailbox (the dev outbox here).
 */
export function issueConfirmationCode(ctx: Context, userId: string, userName: string): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.db.prepare('UPDATE users SET confirmation_hash = ? WHERE id = ?').run(codeDigest(userId, code), userId);
  deliver(ctx, { to: userName, kind: 'confirmation-code', text: code });
  return code;
}

export function codeDigest(userId: string, code: string): string {
  return digest(`${userId}:${code.trim()}`);
}
