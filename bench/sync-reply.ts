import type { SqlValue } from '../src/platform/ports';

// The reply of a sync, shared by both halves of the sync bench (the page imports this too, so no
// Node modules here). Both paths fetch the same bytes, so the comparison is about what happens
// once the reply is in.

export const SYNC_INSERT =
  'INSERT OR REPLACE INTO Broadcasts (MessageID, NumberofViews, Title, SenderFullName, Content, SendDate, ' +
  'BatchNumber, MessageType, Locator) VALUES (?,?,?,?,?,?,?,?,?)';
export const SYNC_COUNT = 'SELECT COUNT(*) AS n FROM Broadcasts WHERE NumberofViews < ?';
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

export function unreadOf(records: readonly SyncRecord[]): number {
  return records.filter((r) => r.NumberofViews < 1).length;
}
