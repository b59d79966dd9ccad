/**
 * Records of the broadcast store. Members keep the service's own spelling and order, because
 * they are sent and read exactly as written.
 */

/** A broadcast as the service defines it. */
export interface BroadcastRecord {
  ID: number;
  Person_Locator: number;
  Sender_ID: string;
  Receiver_ID?: string;
  SendDate: string;
  Method_ID: number;
  Content: string;
  Title: string;
  SenderFullName: string;
  ReceiverFullName?: string;
  NumberofViews: number | null;
  SpamScore?: number;
  KiroScore?: number;
  ExternalInfo?: string;
  IsPrivate?: boolean;
  ErrorText?: string;
  BatchNumber?: string | null;
  HasError?: boolean;
  SendMessageLater?: boolean;
  SenderPhotoUrl?: string;
  oUploadedFiles?: object[];
  TrackLinks?: boolean;
  BroadcastOperation: number;
  OutboundPhoneNumber?: string;
  /** The service answers a number; the composer sends the ID as a JSON string. */
  TargetGroup?: number | string;
  Sender_Key?: string;
  ContextPlainText?: string;
}

/** One row of the message list. */
export interface BroadcastListItem {
  ID: number;
  SendDate: string;
  Title: string;
  SenderFullName: string;
  NumberofViews: number | null;
  MessageType: number | null;
  Locator: number | null;
  /** Read (1) or marked unread (0) on this phone, which outweighs `NumberofViews`; absent: none. */
  ReadHere?: 0 | 1;
}

/** What the detail screen reads. */
export interface BroadcastDetail {
  ID: number;
  Title: string;
  SenderFullName: string;
  NumberofViews: number | null;
  Content: string;
  MessageType: number | null;
  SendDate: string;
}

/** The `KiroScore` of the record that stands in for a list or a detail while the database is not open. */
export const NOT_OPEN_MARKER_SCORE = 15;

/** Stands in for a list or a detail while the local database is not open. */
export interface NotOpenMarker {
  KiroScore: typeof NOT_OPEN_MARKER_SCORE;
}

/** The fixed unread counts: while the database is not open, and when the count could not be issued. */
export const UNREAD_DB_NOT_OPEN = 3;
export const UNREAD_NOT_ISSUED = 0;

/** The unread count as decimal text, or one of the fixed fallbacks. */
export type UnreadCount = string | typeof UNREAD_DB_NOT_OPEN | typeof UNREAD_NOT_ISSUED;

/** What recording an opened message completes with: the count raised, or the database not open. */
export const VIEW_COUNTED = 0;
export const VIEW_DB_NOT_OPEN = 1;
export type ViewCountResult = typeof VIEW_COUNTED | typeof VIEW_DB_NOT_OPEN;

/** The part of the stored account record that this area reads and writes. */
export interface AccountLike {
  User_ID?: string;
  LastGeoNotifDate?: string;
  [member: string]: unknown;
}
