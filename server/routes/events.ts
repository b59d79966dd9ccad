/*
 * Stores the events the app reports and gives them back to the user who reported them. A batch is
 * checked as a whole and then written in one transaction, each event as its full JSON record
 * beside the few columns that searches filter on. The reading routes select by those columns and
 * parse the record for the rest. An opened broadcast also raises a view count through countView,
 * inside the same transaction as the event.
 */
import type { FastifyInstance } from 'fastify';
import { getUser } from '../account-record';
import { SIGNED_IN } from '../auth';
import { HttpError, badRequest, isRecord, list, record, text, toInt, type Json } from '../check';
import type { Context } from '../context';
import { dayOfEventDate, parseUsDay } from '../dates';
import { getSetting } from '../db';

/** Event raised when a broadcast is opened; its ReferencePoint is the broadcast's ID. */
const BROADCAST_OPENED = 13;
const EVENTS_PER_REQUEST = 100;

export function eventRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  app.post('/Events/AddEvents', SIGNED_IN, async (request, reply) => {
    const { userId } = request;
    const events = list(request.body);
    if (events.length > EVENTS_PER_REQUEST)
      throw badRequest(`At most ${EVENTS_PER_REQUEST} events at a time.`);
    // All events are checked before the first is stored, so one bad event refuses the batch. The
    // parsed ID travels along with its record and is not read again in the loop.
    const checked = events.map((e, i) => {
      if (!isRecord(e)) throw badRequest(`Event ${i} is not a record.`);
      const eventId = toInt(e.EventID);
      if (eventId === undefined) throw badRequest(`Event ${i} needs a whole-number EventID.`);
      return { e, eventId };
    });
    const now = ctx.now();
    db.transaction(() => {
      for (const { e, eventId } of checked) {
        // The day column is what the audit search compares. If the event's own date gives no day,
        // the day of receipt is used: a time of 2030-01-02T08:00:00.000Z is cut to 2030-01-02. The
        // record itself is stored as it came.
        db.prepare(
          'INSERT INTO events (user_id, event_id, event_day, received_at, record) VALUES (?, ?, ?, ?, ?)',
        ).run(userId, eventId, dayOfEventDate(e.Date) ?? now.slice(0, 10), now, JSON.stringify(e));
        if (eventId === BROADCAST_OPENED) countView(ctx, userId, e);
      }
    })();
    reply.type('application/json; charset=utf-8');
    // Fastify sends a string as it stands, so the news is turned into a quoted JSON string by hand
    // to match the content type set above.
    return JSON.stringify(getSetting(db, 'news', ''));
  });

  app.get('/Events/GetCompleteChallengeData', SIGNED_IN, async (request) => {
    const { userId } = request;
    const rows = db.prepare('SELECT record FROM events WHERE user_id = ? ORDER BY id').all(userId) as {
      record: string;
    }[];
    // Events whose Location is missing or not an object are filtered out, so the list can be
    // shorter than the number of stored events.
    return rows.map((r) => (JSON.parse(r.record) as Json).Location).filter(isRecord);
  });

  app.post('/Events/SearchEventAuditData', SIGNED_IN, async (request) => {
    const { userId } = request;
    const body = record(request.body);
    const method = toInt(body.METHOD_ID);
    if (method === undefined) throw badRequest('Member METHOD_ID must be an event ID.');
    if (text(body, 'PRSN_ANID_SENDER') !== userId) {
      throw new HttpError(403, 'Only your own events can be searched.');
    }
    const start = parseUsDay(text(body, 'STARTDATE'));
    const end = parseUsDay(text(body, 'ENDDATE'));
    if (!start || !end) throw badRequest('STARTDATE and ENDDATE must be dates written MM/DD/YYYY.');
    const user = getUser(db, userId);
    // Built once and shared by all results. If the user is not found, the search goes on without
    // these details.
    const referer = user && {
      User_ID: user.id,
      First_Name: user.first_name,
      Last_Name: user.last_name,
      Addresses: JSON.parse(user.addresses),
    };
    // BETWEEN includes both ends, so equal start and end dates search that single day, and a start
    // after the end finds nothing.
    const rows = db
      .prepare(
        `SELECT id, record FROM events WHERE user_id = ? AND event_id = ? AND event_day BETWEEN ? AND ?
          ORDER BY event_day, id`,
      )
      .all(userId, method, start, end) as { id: number; record: string }[];
    return rows.map((r) => {
      const e = JSON.parse(r.record) as Json;
      return {
        ID: r.id,
        EventID: method,
        Date: e.Date,
        User_ID: userId,
        Device_ID: e.Device_ID ?? '',
        Message: e.Message ?? null,
        EventReferer: referer,
      };
    });
  });
}

/** The opening of a broadcast raises that user's view count, which later fetches return. */
function countView(ctx: Context, userId: string, event: Json): void {
  const message = event.Message;
  // An event without a readable ReferencePoint is still stored by the caller; only the counting is
  // skipped.
  const broadcastId = isRecord(message) ? toInt(message.ReferencePoint) : undefined;
  if (broadcastId === undefined) return;
  // The ID comes from the app's own report, so a view row is made only for a broadcast that
  // exists.
  const exists = ctx.db.prepare('SELECT 1 FROM broadcasts WHERE id = ?').get(broadcastId);
  if (!exists) return;
  // The first opening inserts a row with 1; the next one hits the conflict on user and broadcast
  // and raises it to 2.
  ctx.db
    .prepare(
      `INSERT INTO broadcast_views (user_id, broadcast_id, views) VALUES (?, ?, 1)
       ON CONFLICT (user_id, broadcast_id) DO UPDATE SET views = views + 1`,
    )
    .run(userId, broadcastId);
}
