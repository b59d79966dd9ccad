/*
 * Serves the safety-trial page and its video and, in dev mode, routes that set up a user's
 * devices, trial fields and check-ins and list stored events. The dev handlers that take a body
 * check its members, resolve the user to an id through namedUser, and then write to the database.
 * A check-in posted here lands in the events table that listEvents reads, and isCheckIn divides
 * those events between the two listing routes.
 */
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import {
  HttpError,
  badRequest,
  isRecord,
  onlyMembers,
  optText,
  queryText,
  record,
  text,
  toInt,
} from '../check';
import type { Context } from '../context';
import { dayOfEventDate } from '../dates';

const BEACON_MEMBERS = ['userId', 'userName', 'key', 'message', 'frequency', 'displayType', 'expirationDate'];
const TRIAL_MEMBERS = ['userId', 'userName', 'developmentVersion', 'memberId', 'ucLoc'];
const CHECK_IN_MEMBERS = ['userId', 'userName', 'date', 'deviceKey'];
/**
 * Three non-empty parts divided by two bars: "a|1|2" passes, "a|1", "a||2" and "a|1|2|3" do not.
 * What the parts contain is not checked.
 */
const BEACON_KEY = /^[^|]+\|[^|]+\|[^|]+$/;
/** The check-in event; with a `Device_ID` it is a beacon check-in, with a `Message` a tag report. */
const CHECK_IN = 8002;
/** The safety screen's reports: more information, start, tag near, too far, tag away. */
const TRACKING_EVENTS = [800, 8000, CHECK_IN, 7005, 8003];

/**
 * Resolved from this module's own location, not from the working directory.
 */
const VIDEO = new URL('../assets/safety-trial.webm', import.meta.url);

/** The user a dev request names, by `userId` or `userName`; 404 when there is none. */
function namedUser(ctx: Context, body: Record<string, unknown>): string {
  // When both are given, userId decides and userName is not looked at.
  const id = optText(body, 'userId');
  const name = optText(body, 'userName');
  if (id === undefined && name === undefined) throw badRequest('Name the user by userId or userName.');
  const row = (
    id !== undefined
      ? ctx.db.prepare('SELECT id FROM users WHERE id = ?').get(id)
      : ctx.db.prepare('SELECT id FROM users WHERE user_name = ?').get(name)
  ) as { id: string } | undefined;
  if (!row) throw new HttpError(404, 'No such user.');
  return row.id;
}

/**
 * A missing member takes the fallback; a given one has to be a whole number from 0 to 1,000,000,
 * both ends included.
 */
function smallInt(body: Record<string, unknown>, key: string, fallback: number): number {
  if (body[key] === undefined) return fallback;
  const n = toInt(body[key]);
  if (n === undefined || n < 0 || n > 1_000_000)
    throw badRequest(`Member ${key} must be a whole number from 0.`);
  return n;
}

interface EventRow {
  id: number;
  user_id: string;
  /**
   * Null when the event's user is no longer in users, as the LEFT JOIN keeps such events.
   */
  user_name: string | null;
  event_id: number;
  received_at: string;
  /**
   * The event as JSON text; listEvents parses it.
   */
  record: string;
}

/**
 * Lists events oldest first, for one user or, with userId undefined, for all. The id is bound
 * twice: as null it makes the IS NULL test true and switches the filter off. The event codes can
 * be joined into the SQL because they are constants of this module. keep runs after the query,
 * since what it tests lies inside the JSON record.
 */
function listEvents(ctx: Context, userId: string | undefined, keep: (e: Record<string, unknown>) => boolean) {
  const rows = ctx.db
    .prepare(
      `SELECT e.id, e.user_id, u.user_name, e.event_id, e.received_at, e.record
         FROM events e LEFT JOIN users u ON u.id = e.user_id
        WHERE e.event_id IN (${TRACKING_EVENTS.join(',')}) AND (? IS NULL OR e.user_id = ?)
        ORDER BY e.id`,
    )
    .all(userId ?? null, userId ?? null) as EventRow[];
  return rows
    .map((r) => ({ row: r, event: JSON.parse(r.record) as Record<string, unknown> }))
    .filter(({ event }) => keep(event))
    .map(({ row, event }) => ({
      ID: row.id,
      UserID: row.user_id,
      UserName: row.user_name,
      ReceivedAt: row.received_at,
      Event: event,
    }));
}

/**
 * Both kinds of report share event 8002, so the code alone is not enough: a non-empty Device_ID
 * makes it a check-in, and without one it goes to the tracking events.
 */
const isCheckIn = (e: Record<string, unknown>) =>
  toInt(e.EventID) === CHECK_IN && typeof e.Device_ID === 'string' && e.Device_ID !== '';

/**
 * An empty UserID, or one given twice and so parsed as an array, counts as none and lists all
 * users.
 */
function optionalUser(query: unknown): string | undefined {
  const q = isRecord(query) ? query : {};
  return typeof q.UserID === 'string' && q.UserID !== '' ? q.UserID : undefined;
}

/**
 * The safety trial's stand-ins (the maker's page about the programme and its demonstration video)
 * and, with the dev routes, the means to give a test user beacons, a trial enrolment and past
 * check-ins, and to read the check-ins and tracking events the app reported.
 */
export function proximityRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/safety-trial', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Tellavo early adopters</title></head>' +
          '<body><h1>Tellavo early adopters program</h1><p>Keep the things you carry within reach: a tag on ' +
          'each belonging, and the phone warns you when one is left behind.</p></body></html>',
      ),
  );
  app.get('/safety-trial/video.webm', async (_request, reply) =>
    reply.type('video/webm').header('Cache-Control', 'public, max-age=86400').send(readFileSync(VIDEO)),
  );

  // Routes below this line exist only in dev mode; elsewhere their paths are never registered. A
  // route meant for both modes has to stand above it.
  if (!ctx.dev) return;

  app.post('/dev/beacons', async (request) => {
    const body = record(request.body);
    onlyMembers(body, BEACON_MEMBERS);
    const userId = namedUser(ctx, body);
    const key = text(body, 'key');
    if (!BEACON_KEY.test(key)) throw badRequest('Member key must be "uuid|major|minor".');
    const message = text(body, 'message');
    const frequency = smallInt(body, 'frequency', 1);
    const displayType = smallInt(body, 'displayType', 1);
    // Without a date the beacon expires 365 days after the time of ctx.clock.
    const expires =
      optText(body, 'expirationDate') ?? new Date(ctx.clock().getTime() + 365 * 86_400_000).toISOString();
    // Posting the same key again for a user updates the existing row instead of adding a second.
    // The ON CONFLICT clause needs a unique index on user_id and device_key.
    ctx.db
      .prepare(
        `INSERT INTO devices (user_id, device_key, frequency, display_type, expiration_date, message)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, device_key) DO UPDATE SET frequency = excluded.frequency,
           display_type = excluded.display_type, expiration_date = excluded.expiration_date,
           message = excluded.message`,
      )
      .run(userId, key, frequency, displayType, expires, message);
    return {
      DeviceKey: key,
      Frequency: frequency,
      DisplayType: displayType,
      ExpirationDate: expires,
      Message: message,
    };
  });

  app.delete('/dev/beacons', async (request) => {
    // Removes all of the user's devices at once. An id without devices is no error and answers
    // removed: 0.
    const userId = queryText(request.query, 'UserID');
    const { changes } = ctx.db.prepare('DELETE FROM devices WHERE user_id = ?').run(userId);
    return { removed: changes };
  });

  app.post('/dev/trial', async (request) => {
    const body = record(request.body);
    onlyMembers(body, TRIAL_MEMBERS);
    const userId = namedUser(ctx, body);
    // Undefined has to stay apart from 0, as 0 is a value to store and undefined means leave the
    // column alone.
    const version =
      body.developmentVersion === undefined ? undefined : smallInt(body, 'developmentVersion', 0);
    const memberId = optText(body, 'memberId');
    const ucLoc = body.ucLoc === undefined ? undefined : smallInt(body, 'ucLoc', 0);
    if (memberId !== undefined && (memberId === '' || memberId.length > 200)) {
      throw badRequest('Member memberId must be a text of 1 to 200 characters.');
    }
    // Members left out are bound as null, and coalesce then keeps the stored value: a body with
    // only developmentVersion 2 leaves member_id and uc_loc unchanged.
    ctx.db
      .prepare(
        `UPDATE users SET development_version = coalesce(?, development_version),
           member_id = coalesce(?, member_id), uc_loc = coalesce(?, uc_loc) WHERE id = ?`,
      )
      .run(version ?? null, memberId ?? null, ucLoc ?? null, userId);
    // Read back because the answer shows the full state, including columns this request did not
    // touch.
    const row = ctx.db
      .prepare('SELECT development_version, member_id, uc_loc FROM users WHERE id = ?')
      .get(userId) as { development_version: number; member_id: string; uc_loc: number };
    return {
      User_ID: userId,
      DevelopmentVersion: row.development_version,
      Member_ID: row.member_id,
      PRSN_UC_LOC: row.uc_loc,
    };
  });

  app.post('/dev/check-ins', async (request) => {
    const body = record(request.body);
    onlyMembers(body, CHECK_IN_MEMBERS);
    const userId = namedUser(ctx, body);
    const date = text(body, 'date');
    // The parsed day goes into its own column, while the record keeps the date text as it was
    // sent.
    const day = dayOfEventDate(date);
    if (!day) throw badRequest('Member date must be MM/DD/YYYY or an ISO 8601 date-time.');
    const deviceKey = text(body, 'deviceKey');
    // The non-empty Device_ID is what lets isCheckIn list this event as a check-in.
    const event = { EventID: CHECK_IN, Date: date, User_ID: userId, Device_ID: deviceKey };
    const { lastInsertRowid } = ctx.db
      .prepare(
        'INSERT INTO events (user_id, event_id, event_day, received_at, record) VALUES (?, ?, ?, ?, ?)',
      )
      .run(userId, CHECK_IN, day, ctx.now(), JSON.stringify(event));
    // SQLite drivers may give the row id as a bigint, which JSON cannot hold, hence Number.
    return { ID: Number(lastInsertRowid), Event: event };
  });

  app.get('/dev/check-ins', async (request) => listEvents(ctx, optionalUser(request.query), isCheckIn));

  // The exact complement of /dev/check-ins within TRACKING_EVENTS, so an event appears in one of
  // the two lists and never in both.
  app.get('/dev/tracking-events', async (request) =>
    listEvents(ctx, optionalUser(request.query), (e) => !isCheckIn(e)),
  );
}
