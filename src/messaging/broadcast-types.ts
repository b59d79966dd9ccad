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
}

/** What the detail screen reads; it carries no send date. */
export interface BroadcastDetail {
  ID: number;
  Title: string;
  SenderFullName: string;
  NumberofViews: number | null;
  Content: string;
  MessageType: number | null;
}

/** Stands in for a list or a detail while the local database is not open. */
export interface NotOpenMarker {
  KiroScore: 15;
}

export const NOT_OPEN_MARKER_SCORE = 15;

/** The unread count as decimal text, or one of the fixed fallbacks (3: database not open; 0: not issued). */
export type UnreadCount = string | 3 | 0;

/** The part of the stored account record that this area reads and writes. */
export interface AccountLike {
  User_ID?: string;
  LastGeoNotifDate?: string;
  [member: string]: unknown;
}
