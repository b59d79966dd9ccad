import type { FastifyInstance } from 'fastify';
import { HttpError, badRequest, int, optText, queryText, record, text } from '../check';
import { issueConfirmationCode } from '../confirmation';
import type { Context } from '../context';
import { setSetting } from '../db';
import { findGroup, insertBroadcast } from '../publish';

/**
 * Development-only helpers (registered only with the `dev` option): publish without logging in,
 * read what the service would have mailed, look at what the app reported.
 */
export function devRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  app.get('/confirmation-code', async (request) => {
    const userName = queryText(request.query, 'UserName').trim();
    const user = db
      .prepare('SELECT id, user_name, confirmed FROM users WHERE user_name = ?')
      .get(userName) as { id: string; user_name: string; confirmed: number } | undefined;
    if (!user) throw new HttpError(404, 'No account with this user name.');
    if (user.confirmed === 1) throw new HttpError(409, 'This account is already confirmed.');
    const sent = ctx.outbox.filter((m) => m.kind === 'confirmation-code' && m.to === user.user_name).at(-1);
    // Only digests are stored, so after a restart the pending account gets a fresh code.
    const code = sent?.text ?? issueConfirmationCode(ctx, user.id, user.user_name);
    return { UserName: user.user_name, Code: code };
  });

  app.get('/outbox', async () => ctx.outbox);

  app.get('/push-registrations', async () =>
    db
      .prepare(
        `SELECT p.push_string AS externalPushString, p.provider AS pushProvider, p.user_id AS UserIdentifier,
                u.user_name AS UserName, p.registered_at AS RegisteredAt
           FROM push_registrations p JOIN users u ON u.id = p.user_id ORDER BY p.registered_at`,
      )
      .all(),
  );

  app.post('/news', async (request) => {
    const body = record(request.body);
    const news = text(body, 'text');
    setSetting(db, 'news', news);
    return { text: news };
  });

  app.get('/events', async () => {
    const rows = db
      .prepare(
        `SELECT e.id, e.user_id, u.user_name, e.received_at, e.record
           FROM events e LEFT JOIN users u ON u.id = e.user_id ORDER BY e.id`,
      )
      .all() as {
      id: number;
      user_id: string;
      user_name: string | null;
      received_at: string;
      record: string;
    }[];
    return rows.map((r) => ({
      ID: r.id,
      UserID: r.user_id,
      UserName: r.user_name,
      ReceivedAt: r.received_at,
      Event: JSON.parse(r.record),
    }));
  });

  app.get('/groups', async () => {
    const rows = db
      .prepare(
        `SELECT g.id, g.name, g.description, g.is_private, g.sensor, o.id AS org_id, o.name AS org_name,
           (SELECT count(*) FROM subscriptions s WHERE s.group_id = g.id AND s.active = 1) AS members
         FROM org_groups g JOIN organizations o ON o.id = g.organization_id ORDER BY g.id`,
      )
      .all() as {
      id: number;
      name: string;
      description: string;
      is_private: number;
      sensor: string;
      org_id: number;
      org_name: string;
      members: number;
    }[];
    return rows.map((g) => ({
      ID: g.id,
      Name: g.name,
      Description: g.description,
      OrganizationID: g.org_id,
      Organization: g.org_name,
      IsPrivate: g.is_private === 1,
      Members: g.members,
      // What a user types to join a private group: its number (with any letters around it)
      // and the second code.
      ...(g.is_private === 1 ? { JoinCodes: { Code1: `G-${g.id}`, Code2: g.sensor } } : {}),
    }));
  });

  app.post('/publish', async (request) => {
    const body = record(request.body);
    const groupId = int(body, 'groupId');
    const title = text(body, 'title');
    const content = text(body, 'content');
    const group = findGroup(db, groupId);
    if (!group) throw new HttpError(404, `Group ${groupId} does not exist.`);
    if (title.trim() === '') throw badRequest('Member title is empty.');
    const id = insertBroadcast(db, {
      groupId,
      senderId: '',
      senderFullName: optText(body, 'senderName') || group.organization_name,
      personLocator: group.organization_id,
      sendDate: ctx.now(),
      title,
      content,
    });
    return { ID: id };
  });
}
