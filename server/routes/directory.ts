/*
 * Answers the public directory of organizations and groups, and lets a signed-in user join or
 * leave one group at a time. The listings read rows and shape them with the record helpers. Both
 * membership calls first reduce their body to numbers and an optional code through
 * membershipRequest, then fetch the group with one shared statement. Leaving marks the
 * subscription inactive and keeps the row, so queries on current members have to test the active
 * flag.
 */
import type { FastifyInstance } from 'fastify';
import { SIGNED_IN } from '../auth';
import { HttpError, isRecord, jsonText, list, queryInt, toInt, type Json } from '../check';
import type { Context } from '../context';
import {
  ORGANIZATION_SELECT,
  groupRecord,
  organizationRecord,
  type GroupRow,
  type OrganizationRow,
} from '../records';
import { subscribe } from '../users';

/**
 * The private code is undefined unless the request itself says that the group is private.
 */
interface MembershipRequest {
  groupId: number;
  organizationId: number;
  privateCode?: string;
}

/** The one-object list of a membership call. */
function membershipRequest(body: unknown): MembershipRequest {
  const items = list(body);
  if (items.length !== 1 || !isRecord(items[0])) {
    throw new HttpError(400, 'The body must be a list holding one group record.');
  }
  const item: Json = items[0];
  const groupId = toInt(item.ID);
  const organizationId = toInt(item.AssociatedLocationKey);
  if (groupId === undefined) throw new HttpError(400, 'Member ID must be a group number.');
  if (organizationId === undefined)
    throw new HttpError(400, 'Member AssociatedLocationKey must be an organization ID.');
  // Only the boolean true counts; the text "true" is treated like a public group.
  const isPrivate = item.isGroupPrivate === true;
  const sensor = item.Sensor;
  if (isPrivate && typeof sensor !== 'number' && typeof sensor !== 'string') {
    throw new HttpError(400, 'Member Sensor must hold the second code of the private group.');
  }
  // The code may arrive as a number or as text: 4711 and " 4711 " both become "4711", which the
  // strict comparison with the stored code relies on. A code sent without the private flag is
  // dropped here.
  return { groupId, organizationId, privateCode: isPrivate ? String(sensor).trim() : undefined };
}

export function directoryRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  // The directory's counts look groups up by organization and subscriptions by group: without
  // these a directory of thousands takes seconds to list.
  db.exec(`CREATE INDEX IF NOT EXISTS org_groups_by_organization ON org_groups (organization_id);
    CREATE INDEX IF NOT EXISTS subscriptions_by_group ON subscriptions (group_id, active)`);
  // Prepared once at registration, after the table is known to exist, and reused by both
  // membership calls.
  const groupOf = db.prepare('SELECT * FROM org_groups WHERE id = ?');

  // The app always asks with the same fixed search (1, 1, 1000000) and expects the whole
  // public directory back.
  app.get('/GeoIntelligence/GetPublicLocalities', async (request) => {
    const rows = db.prepare(`${ORGANIZATION_SELECT} ORDER BY o.name`).all() as OrganizationRow[];
    return rows.map((o) => organizationRecord(ctx, request, o));
  });

  app.get('/GeoIntelligence/GetSingleLocalityInformation', async (request) => {
    const id = queryInt(request.query, 'LocationID');
    // The added AND continues a WHERE clause, so ORGANIZATION_SELECT has to end inside one, and
    // without an ORDER BY, since the full listing appends its own.
    const row = db.prepare(`${ORGANIZATION_SELECT} AND o.id = ?`).get(id) as OrganizationRow | undefined;
    if (!row) throw new HttpError(404, `Organization ${id} does not exist.`);
    return organizationRecord(ctx, request, row);
  });

  app.get('/GeoIntelligence/GetEsriToken', SIGNED_IN, async () => {
    // Two hours in milliseconds, 2 × 3,600,000, from the present time. Each call moves the expiry
    // on, while the token is the one held in the context.
    const expires = new Date(ctx.clock().getTime() + 2 * 3600_000).toISOString();
    return { esriToken: ctx.esriToken, esriExpireDate: expires };
  });

  app.get('/Groups/GetPublicGroups', async () => {
    const rows = db
      .prepare(
        `SELECT g.* FROM org_groups g JOIN organizations o ON o.id = g.organization_id
          WHERE g.is_private = 0 AND o.is_public = 1 ORDER BY g.id`,
      )
      .all() as GroupRow[];
    return rows.map(groupRecord);
  });

  app.get('/Groups/GetPublicGroupsForOrganization', async (request) => {
    const id = queryInt(request.query, 'OrganizationID');
    // This lookup separates two cases that the group query alone would answer alike: a public
    // organization without public groups gives an empty list, an unknown or non-public one gives
    // 404.
    const org = db.prepare('SELECT 1 FROM organizations WHERE id = ? AND is_public = 1').get(id);
    if (!org) throw new HttpError(404, `Organization ${id} does not exist.`);
    const rows = db
      .prepare('SELECT * FROM org_groups WHERE organization_id = ? AND is_private = 0 ORDER BY id')
      .all(id) as GroupRow[];
    return rows.map(groupRecord);
  });

  app.post('/Groups/BatchAddGroups', SIGNED_IN, async (request, reply) => {
    const { userId } = request;
    const req = membershipRequest(request.body);
    const group = groupOf.get(req.groupId) as GroupRow | undefined;
    // A group that exists under another organization gets the same answer as one that does not
    // exist.
    if (!group || group.organization_id !== req.organizationId) {
      throw new HttpError(404, `Organization ${req.organizationId} has no group ${req.groupId}.`);
    }
    // The stored flag decides, not the one in the request. If the request did not call the group
    // private, its code is undefined, which never equals the stored code, so the answer is 403.
    if (group.is_private === 1 && req.privateCode !== group.sensor) {
      throw new HttpError(403, 'The codes do not open this private group.');
    }
    subscribe(db, userId, group.id, ctx.now());
    return jsonText(reply, `Subscribed to ${group.name}.`);
  });

  app.post('/Groups/BatchRemoveGroups', SIGNED_IN, async (request, reply) => {
    const { userId } = request;
    const req = membershipRequest(request.body);
    const group = groupOf.get(req.groupId) as GroupRow | undefined;
    if (!group) throw new HttpError(404, `Group ${req.groupId} does not exist.`);
    // Leaving a group one is not in leaves things as asked: nothing to undo.
    db.prepare(
      `UPDATE subscriptions SET active = 0, leave_date = ? WHERE user_id = ? AND group_id = ? AND active = 1`,
    ).run(ctx.now(), userId, group.id);
    // The answer is the same whether or not a row was changed, so a repeated request succeeds
    // again. Because of the active test in the update, a repeat also keeps the first leave date.
    return jsonText(reply, `Unsubscribed from ${group.name}.`);
  });
}
