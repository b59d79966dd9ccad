import { PersonAccount, type AppStore } from '../core/storage';
import type { Sessions } from '../core/session';
import type { AccountRecord } from './account-record';

export interface AccountChangeDeps {
  store: AppStore;
  sessions: Pick<Sessions, 'current'>;
}

/**
 * Sends the stored account record with `change` applied and keeps the change only once the service
 * has it: a refused or lost update leaves the stored record as it was, so the screens never show a
 * choice the service does not know. The record is read when the update starts and written back as
 * it is then, with only the changed members replaced, so a write made meanwhile (the position
 * report's date, say) is not undone. A session that ended meanwhile writes nothing.
 */
export async function changeAccount<T>(
  deps: AccountChangeDeps,
  change: Partial<AccountRecord>,
  send: (record: AccountRecord) => Promise<T>,
  delivered: (reply: T) => boolean,
): Promise<{ reply: T; record: AccountRecord | null }> {
  const session = deps.sessions.current;
  const stored = (await deps.store.get<AccountRecord>(PersonAccount)) ?? ({} as AccountRecord);
  const reply = await send({ ...stored, ...change });
  if (!delivered(reply) || session.ended) return { reply, record: null };
  const now = (await deps.store.get<AccountRecord>(PersonAccount)) ?? stored;
  // Another user signed in meanwhile: their record is not this one's to change.
  if (now.User_ID !== stored.User_ID) return { reply, record: null };
  const record = { ...now, ...change };
  await deps.store.set(PersonAccount, record, session);
  return { reply, record };
}
