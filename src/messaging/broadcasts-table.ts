import type { TableModule } from '../core/tables';
import type { BroadcastListItem } from './broadcast-types';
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
export const BroadcastsTable: TableModule = {
  name: 'Broadcasts',
  wipedAtLogout: true,
  migrations: [
    { version: 1, statements: [CREATE_BROADCASTS] },
    { version: 2, statements: [CREATE_BROADCASTS_LIST_ORDER] },
  ],
};

export const UPSERT_BROADCAST =
  'INSERT OR REPLACE INTO Broadcasts (MessageID, NumberofViews, Title, SenderFullName, Content, SendDate, ' +
  'BatchNumber, MessageType, Locator) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** A row as the message list shows it. */
export function listItemOf(r: SqlRow): BroadcastListItem {
  return {
    ID: r.MessageID as number,
    SendDate: r.SendDate as string,
    Title: r.Title as string,
    SenderFullName: r.SenderFullName as string,
    NumberofViews: r.NumberofViews as number | null,
    MessageType: r.MessageType as number,
    Locator: r.Locator as number,
  };
}
