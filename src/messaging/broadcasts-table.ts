import * as v from 'valibot';
import { column, rowReader, type TableModule } from '../core/tables';
import type { BroadcastDetail, BroadcastListItem } from './broadcast-types';
import type { SqlRow } from '../platform/ports';
import type { Database } from '../core/database';
import { searchWordsOf } from './search-text';

export const CREATE_BROADCASTS =
  'CREATE TABLE IF NOT EXISTS Broadcasts (MessageID INTEGER PRIMARY KEY, NumberofViews INTEGER, Title TEXT, ' +
  'Content TEXT, SenderFullName TEXT, SendDate TEXT, BatchNumber TEXT, MessageType INTEGER, Locator INTEGER)';

/**
 * The message list's order, ending on the key: the first rows and any page of the full list are
 * read along it instead of sorting the whole table for each read.
 */
export const CREATE_BROADCASTS_LIST_ORDER =
  'CREATE INDEX IF NOT EXISTS BroadcastsListOrder ON Broadcasts (SendDate DESC, NumberofViews, MessageID DESC)';

const BROADCAST_COLUMNS = {
  MessageID: column.number,
  NumberofViews: column.numberOrNull,
  Title: column.text,
  Content: column.text,
  SenderFullName: column.text,
  SendDate: column.text,
  BatchNumber: column.textOrNull,
  MessageType: column.numberOrNull,
  Locator: column.numberOrNull,
};

/** The local copy of the user's broadcasts, keyed by the broadcast's ID. */
export const BroadcastsTable = {
  name: 'Broadcasts',
  rows: rowReader('Broadcasts', BROADCAST_COLUMNS),
  wipedAtLogout: true,
  accountRows: true,
  migrations: [
    { version: 1, statements: [CREATE_BROADCASTS] },
    { version: 2, statements: [CREATE_BROADCASTS_LIST_ORDER] },
  ],
} satisfies TableModule;

export const UPSERT_BROADCAST =
  'INSERT OR REPLACE INTO Broadcasts (MessageID, NumberofViews, Title, SenderFullName, Content, SendDate, ' +
  'BatchNumber, MessageType, Locator) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';

// A list read joins the local read state (absent from a read of the table alone).
const LIST_ROWS = rowReader('Broadcasts', {
  MessageID: BROADCAST_COLUMNS.MessageID,
  SendDate: BROADCAST_COLUMNS.SendDate,
  Title: BROADCAST_COLUMNS.Title,
  SenderFullName: BROADCAST_COLUMNS.SenderFullName,
  NumberofViews: BROADCAST_COLUMNS.NumberofViews,
  MessageType: BROADCAST_COLUMNS.MessageType,
  Locator: BROADCAST_COLUMNS.Locator,
  ReadHere: v.optional(column.numberOrNull),
});

/** The rows of a list read, as the message list shows them; a row of another shape is left out. */
export function listItemsOf(rows: readonly SqlRow[]): BroadcastListItem[] {
  return LIST_ROWS.read(rows).map(({ MessageID, ReadHere, ...row }) => {
    const item: BroadcastListItem = { ID: MessageID, ...row };
    // The local read state, where the read joined it and this phone has one for the row.
    if (ReadHere === 0 || ReadHere === 1) item.ReadHere = ReadHere;
    return item;
  });
}

const DETAIL_ROWS = BroadcastsTable.rows.pick(
  'MessageID',
  'Title',
  'SenderFullName',
  'NumberofViews',
  'Content',
  'MessageType',
  'SendDate',
);

/** The rows of a detail read, as the detail screen shows them; a row of another shape is left out. */
export function detailsOf(rows: readonly SqlRow[]): BroadcastDetail[] {
  return DETAIL_ROWS.read(rows).map(({ MessageID, ...row }) => ({ ID: MessageID, ...row }));
}

export const CREATE_BROADCASTS_READ =
  'CREATE TABLE IF NOT EXISTS BroadcastsRead (MessageID INTEGER PRIMARY KEY, ReadHere INTEGER NOT NULL)';

/**
 * What this phone knows of a message's read state beyond the service's view count: 1 when it was
 * opened or marked read here, 0 when it was marked unread here. A row here outweighs
 * `NumberofViews`, so a refresh that brings the service's count back to 0 leaves a message read
 * here read. No row: the view count decides.
 */
export const BroadcastsReadTable = {
  name: 'BroadcastsRead',
  rows: rowReader('BroadcastsRead', { MessageID: column.number, ReadHere: column.number }),
  wipedAtLogout: true,
  accountRows: true,
  migrations: [
    {
      version: 4,
      statements: [CREATE_BROADCASTS_READ],
    },
  ],
} satisfies TableModule;

/** Whether a row of `Broadcasts b` left-joined with `BroadcastsRead r` is unread (bound: 1). */
export const IS_UNREAD = '(CASE WHEN r.ReadHere IS NULL THEN b.NumberofViews < ? ELSE r.ReadHere = 0 END)';
export const JOIN_READ = 'Broadcasts b LEFT JOIN BroadcastsRead r ON r.MessageID = b.MessageID';

export const SET_READ_HERE = 'INSERT OR REPLACE INTO BroadcastsRead (MessageID, ReadHere) VALUES (?, ?)';
/** Every stored message not yet read here becomes read here. */
export const MARK_ALL_READ =
  'INSERT OR REPLACE INTO BroadcastsRead (MessageID, ReadHere) ' +
  `SELECT b.MessageID, 1 FROM ${JOIN_READ} WHERE r.ReadHere IS NOT 1`;

export const FTS5_SEARCH =
  "CREATE VIRTUAL TABLE IF NOT EXISTS BroadcastsSearch USING fts5(Words, tokenize = 'unicode61 remove_diacritics 2')";
const PLAIN_SEARCH =
  'CREATE TABLE IF NOT EXISTS BroadcastsSearch (MessageID INTEGER PRIMARY KEY, Words TEXT)';

/**
 * The search index: one row per broadcast (its `rowid` is the `MessageID`), holding the folded
 * words of its title, sender and body text. An FTS5 table where the engine has FTS5, else a plain
 * table searched with LIKE; the same statements write both.
 */
export const BroadcastsSearchTable = {
  name: 'BroadcastsSearch',
  rows: rowReader('BroadcastsSearch', { Words: column.text }),
  wipedAtLogout: true,
  accountRows: true,
  migrations: [
    {
      version: 4,
      async apply(db) {
        try {
          await db.execute(FTS5_SEARCH);
        } catch {
          // An engine built without FTS5: the plain table, read with LIKE, finds the same rows.
          await db.execute(PLAIN_SEARCH);
        }
        // Broadcasts stored before the index existed are indexed once, here.
        const { rows } = await db.execute('SELECT MessageID, Title, SenderFullName, Content FROM Broadcasts');
        await Promise.all(
          rows.map((row) => db.execute(UPSERT_SEARCH, [row.MessageID as number, searchWordsOf(row)])),
        );
      },
    },
  ],
} satisfies TableModule;

export const UPSERT_SEARCH = 'INSERT OR REPLACE INTO BroadcastsSearch (rowid, Words) VALUES (?, ?)';

/** Whether the search index of `db` is an FTS5 table (otherwise the plain one). */
export async function searchUsesFts5(db: Database): Promise<boolean> {
  const { rows } = await db.execute("SELECT sql FROM sqlite_master WHERE name = 'BroadcastsSearch'");
  return /\bfts5\b/i.test(String(rows[0]?.sql ?? ''));
}
