import { column, rowReader, type TableModule } from '../core/tables';
import type { BroadcastDetail, BroadcastListItem } from './broadcast-types';
import type { SqlRow } from '../platform/ports';

export const CREATE_BROADCASTS =
  'CREATE TABLE IF NOT EXISTS Broadcasts (MessageID INTEGER PRIMARY KEY, NumberofViews INTEGER, Title TEXT, ' +
  'Content TEXT, SenderFullName TEXT, SendDate TEXT, BatchNumber TEXT, MessageType INTEGER, Locator INTEGER)';

/**
 * The message list's order, ending on the key: the first rows and any page of the full list are
 * read along it instead of sorting the whole table for each read.
 */
export const CREATE_BROADCASTS_LIST_ORDER =
  'CREATE INDEX IF NOT EXISTS BroadcastsListOrder ON Broadcasts (SendDate DESC, NumberofViews, MessageID DESC)';

/** The local copy of the user's broadcasts, keyed by the broadcast's ID. */
export const BroadcastsTable = {
  name: 'Broadcasts',
  rows: rowReader('Broadcasts', {
    MessageID: column.number,
    NumberofViews: column.numberOrNull,
    Title: column.text,
    Content: column.text,
    SenderFullName: column.text,
    SendDate: column.text,
    BatchNumber: column.textOrNull,
    MessageType: column.numberOrNull,
    Locator: column.numberOrNull,
  }),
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

const LIST_ROWS = BroadcastsTable.rows.pick(
  'MessageID',
  'SendDate',
  'Title',
  'SenderFullName',
  'NumberofViews',
  'MessageType',
  'Locator',
);

/** The rows of a list read, as the message list shows them; a row of another shape is left out. */
export function listItemsOf(rows: readonly SqlRow[]): BroadcastListItem[] {
  return LIST_ROWS.read(rows).map(({ MessageID, ...row }) => ({ ID: MessageID, ...row }));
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
