/**
 * Whose rows the signed-in user's tables hold: the `Owner` table keeps one row (`ID` 1) naming
 * the account that wrote them, so rows of one account are never shown to another, whatever a
 * second tab or an interrupted logout left behind.
 */
import type { Database } from './database';
import type { TableModule } from './tables';

export const OwnerTable: TableModule = {
  name: 'Owner',
  migrations: [
    { version: 3, statements: ['CREATE TABLE IF NOT EXISTS Owner (ID INTEGER PRIMARY KEY, User_ID TEXT)'] },
  ],
};

// With no account (a bound NULL) nothing matches, so every row goes.
const unlessOwnedBy = (table: string) =>
  `DELETE FROM ${table} WHERE NOT EXISTS (SELECT 1 FROM Owner WHERE ID = 1 AND User_ID = ?)`;
const SET_OWNER = 'INSERT OR REPLACE INTO Owner (ID, User_ID) VALUES (1, ?)';
const FORGET_OTHER_OWNER = 'DELETE FROM Owner WHERE User_ID IS NOT ?';

/** The `User_ID` of a stored account record, or null when there is none to speak of. */
export function signedInUser(account: unknown): string | null {
  if (!account || typeof account !== 'object') return null;
  const id = (account as { User_ID?: unknown }).User_ID;
  return typeof id === 'string' && id !== '' ? id : null;
}

/**
 * Empties `tables` unless `userId` wrote them (with null: always), and then either names `userId`
 * the owner (`claim`) or forgets any other owner. Every statement is queued at call time, before
 * whatever the caller issues next. Resolves with how many rows went; rejects when a statement
 * failed.
 */
export async function wipeUnlessOwnedBy(
  db: Database,
  tables: readonly string[],
  userId: string | null,
  claim: boolean,
): Promise<number> {
  const wiped = tables.map((table) => db.execute(unlessOwnedBy(table), [userId]));
  const owner =
    claim && userId !== null ? db.execute(SET_OWNER, [userId]) : db.execute(FORGET_OTHER_OWNER, [userId]);
  const [, ...results] = await Promise.all([owner, ...wiped]);
  return results.reduce((sum, result) => sum + result.rowsAffected, 0);
}
