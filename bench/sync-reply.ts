import type { SqlValue } from '../src/platform/ports';
import {
  BroadcastsReadTable,
  BroadcastsSearchTable,
  BroadcastsTable,
  CREATE_BROADCASTS,
  CREATE_BROADCASTS_LIST_ORDER,
  CREATE_BROADCASTS_READ,
  FTS5_SEARCH,
  IS_UNREAD,
  JOIN_READ,
  UPSERT_SEARCH,
} from '../src/messaging/broadcasts-table';
import { searchWordsOf } from '../src/messaging/search-text';

// The reply of a sync, shared by both halves of the sync bench (the page imports this too, so no
// Node modules here). Both paths fetch the same bytes and write the same rows into the same
// tables (each broadcast's row and its search index entry), then take the app's unread count, so
// the comparison is about how the app gets the reply's rows in.

export const SYNC_INSERT =
  'INSERT OR REPLACE INTO Broadcasts (MessageID, NumberofViews, Title, SenderFullName, Content, SendDate, ' +
  'BatchNumber, MessageType, Locator) VALUES (?,?,?,?,?,?,?,?,?)';
/** The app's unread count: the read state joined. */
export const SYNC_COUNT = `SELECT COUNT(*) AS n FROM ${JOIN_READ} WHERE ${IS_UNREAD}`;
/** The app's search index row of a broadcast. */
export const SYNC_SEARCH = UPSERT_SEARCH;
/** The tables a sync writes and counts over, as the app makes them (for the app's path). */
export const SYNC_TABLES = [BroadcastsTable, BroadcastsReadTable, BroadcastsSearchTable];
/** The same tables for the raw baseline, made by plain statements. */
export const SYNC_TABLE_STATEMENTS = [
  CREATE_BROADCASTS,
  CREATE_BROADCASTS_LIST_ORDER,
  CREATE_BROADCASTS_READ,
  FTS5_SEARCH,
];
/** Empties what a sync writes. */
export const SYNC_RESET = ['DELETE FROM Broadcasts', 'DELETE FROM BroadcastsSearch'];
export const SYNC_PATH = 'api/Broadcasts/GetRecentInboundBroadcasts';

export interface SyncRecord {
  ID: number;
  Person_Locator: number;
  SendDate: string;
  Content: string;
  Title: string;
  SenderFullName: string;
  NumberofViews: number;
  BatchNumber: string;
  BroadcastOperation: number;
  [member: string]: unknown;
}

/** Broadcast records as the service writes them, every member present. */
export function syncRecords(count: number): SyncRecord[] {
  const body = '<p>Road closures and shelter locations for the weekend storm. '.repeat(6) + '</p>';
  return Array.from({ length: count }, (_, i) => ({
    ID: 200000 + i,
    Person_Locator: 1000 + (i % 25),
    Sender_ID: `sender-${i % 40}`,
    Receiver_ID: 'demo',
    SendDate: new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString(),
    Method_ID: 0,
    Content: `${body}<p>Notice ${i}</p>`,
    Title: `Community notice ${i}`,
    SenderFullName: `Sender ${i % 40}`,
    ReceiverFullName: 'Demo User',
    NumberofViews: i % 3 === 0 ? 1 : 0,
    SpamScore: 0,
    KiroScore: 0,
    ExternalInfo: '',
    IsPrivate: false,
    ErrorText: '',
    BatchNumber: `B${i % 500}`,
    HasError: false,
    SendMessageLater: false,
    SenderPhotoUrl: '',
    oUploadedFiles: [{}],
    TrackLinks: false,
    BroadcastOperation: 2,
    OutboundPhoneNumber: '',
    TargetGroup: 1 + (i % 5),
    Sender_Key: '',
    ContextPlainText: '',
  }));
}

/** The nine stored columns of a record, for the raw baseline. */
export function syncRow(r: SyncRecord): SqlValue[] {
  return [
    r.ID,
    r.NumberofViews,
    r.Title,
    r.SenderFullName,
    r.Content,
    r.SendDate,
    r.BatchNumber,
    r.BroadcastOperation,
    r.Person_Locator,
  ];
}

/** The search index row of a record, for the raw baseline: the app's words of it. */
export function syncSearchRow(r: SyncRecord): SqlValue[] {
  return [r.ID, searchWordsOf(r)];
}

export function unreadOf(records: readonly SyncRecord[]): number {
  return records.filter((r) => r.NumberofViews < 1).length;
}
