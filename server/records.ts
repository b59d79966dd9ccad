/*
 * Turns database rows into the JSON records the app receives, with the service's member names in
 * place of the column names. The row interfaces describe what the queries must select, including
 * computed columns, and the record functions copy from them without touching the database.
 * `receivedRecords` goes further: it runs its own query and unpacks the JSON text stored for each
 * record.
 */
import type { FastifyRequest } from 'fastify';
import type { Json } from './check';
import { imageLink, type Context } from './context';

/**
 * A row of `ORGANIZATION_SELECT`; the last three fields are its computed counts, not columns of
 * `organizations`.
 */
export interface OrganizationRow {
  id: number;
  name: string;
  short_code: string;
  short_description: string;
  latitude: number;
  longitude: number;
  type: number;
  main_language: string;
  public_groups: number;
  participants: number;
  broadcasts: number;
}

/** Organization rows with the three counts the directory shows. */
export const ORGANIZATION_SELECT = `
  SELECT o.*,
    (SELECT count(*) FROM org_groups g WHERE g.organization_id = o.id AND g.is_private = 0)
      AS public_groups,
    (SELECT count(DISTINCT s.user_id) FROM subscriptions s JOIN org_groups g ON g.id = s.group_id
      WHERE g.organization_id = o.id AND g.is_private = 0 AND s.active = 1) AS participants,
    (SELECT count(*) FROM broadcasts b JOIN org_groups g ON g.id = b.group_id
      WHERE g.organization_id = o.id) AS broadcasts
  FROM organizations o WHERE o.is_public = 1`;

export function organizationRecord(ctx: Context, request: FastifyRequest, o: OrganizationRow): Json {
  return {
    Name: o.name,
    ShortCode: o.short_code,
    ImageLink: imageLink(ctx, request, o.id),
    ID: o.id,
    ShortDescription: o.short_description,
    Latitude: o.latitude,
    Longitude: o.longitude,
    Type: o.type,
    MainLanguage: o.main_language,
    NumberOfPublicGroups: o.public_groups,
    NumberOfPublicParticipants: o.participants,
    NumberOfPublicBroadcasts: o.broadcasts,
  };
}

export interface GroupRow {
  id: number;
  organization_id: number;
  name: string;
  description: string;
  is_private: number;
  sensor: string;
}

/** Only public groups are ever listed, so `Sensor` never carries a private group's join code. */
export function groupRecord(g: GroupRow): Json {
  return {
    Name: g.name,
    Description: g.description,
    ID: g.id,
    Association_ID: g.organization_id,
    Sensor: g.is_private === 1 ? '' : g.sensor,
  };
}

export interface BroadcastRow {
  id: number;
  group_id: number;
  is_private: number;
  sender_id: string;
  sender_full_name: string;
  person_locator: number;
  send_date: string;
  method_id: number;
  broadcast_operation: number;
  title: string;
  content: string;
  batch_number: string;
  outbound_phone: string;
  views: number;
}

/**
 * Order matters. Tags go before entities are decoded, so an escaped `&lt;b&gt;` stays as the
 * visible text `<b>`. `&amp;` comes last, so `&amp;lt;` ends as `&lt;` and is not decoded twice.
 * `<p>Hall<br>closed</p>` becomes "Hall", a line break, "closed".
 */
export function plainText(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .trim();
}

/** The broadcast record as one receiver gets it; members in the service's order. */
export function broadcastRecord(
  ctx: Context,
  request: FastifyRequest,
  b: BroadcastRow,
  receiver: { id: string; fullName: string },
): Json {
  // The same row gives a different record for each receiver, but only in Receiver_ID and
  // ReceiverFullName. The plain text is derived from the content on each call, so the two cannot
  // drift apart. Constant members fill places in the record for which the row has no value.
  return {
    ID: b.id,
    Person_Locator: b.person_locator,
    Sender_ID: b.sender_id,
    Receiver_ID: receiver.id,
    SendDate: b.send_date,
    Method_ID: b.method_id,
    Content: b.content,
    Title: b.title,
    SenderFullName: b.sender_full_name,
    ReceiverFullName: receiver.fullName,
    NumberofViews: b.views,
    SpamScore: 0,
    KiroScore: 0,
    ExternalInfo: '',
    IsPrivate: b.is_private === 1,
    ErrorText: '',
    BatchNumber: b.batch_number,
    HasError: false,
    SendMessageLater: false,
    SenderPhotoUrl: imageLink(ctx, request, b.person_locator),
    oUploadedFiles: [],
    TrackLinks: false,
    BroadcastOperation: b.broadcast_operation,
    OutboundPhoneNumber: b.outbound_phone,
    TargetGroup: b.group_id,
    Sender_Key: '',
    ContextPlainText: plainText(b.content),
  };
}

/** Tables of records the app sent in, kept as it sent them, each row with its sender. */
type ReceivedTable = 'events' | 'outreach_requests';

/**
 * The rows of a received-records table, oldest first, each with its sender's ID and user name and
 * the record as the app sent it under `member`.
 */
export function receivedRecords<M extends string>(
  db: Context['db'],
  table: ReceivedTable,
  member: M,
): ({ ID: number; UserID: string; UserName: string | null; ReceivedAt: string } & Record<M, unknown>)[] {
  // A table name cannot be a bound parameter, so it is put into the SQL text; `ReceivedTable`
  // limits it to two fixed names, and request input must never reach it. The LEFT JOIN keeps
  // records whose sender has no user row, with a null UserName.
  const rows = db
    .prepare(
      `SELECT r.id, r.user_id, u.user_name, r.received_at, r.record
         FROM ${table} r LEFT JOIN users u ON u.id = r.user_id ORDER BY r.id`,
    )
    .all() as {
    id: number;
    user_id: string;
    user_name: string | null;
    received_at: string;
    record: string;
  }[];
  // With `member` set to 'Event', a row becomes { ID, UserID, UserName, ReceivedAt, Event: {...}
  // }. Text that is not valid JSON makes the whole call throw, not just that row.
  return rows.map((r) => ({
    ID: r.id,
    UserID: r.user_id,
    UserName: r.user_name,
    ReceivedAt: r.received_at,
    ...({ [member]: JSON.parse(r.record) as unknown } as Record<M, unknown>),
  }));
}
