import type { FastifyInstance } from 'fastify';
import { HttpError, int, onlyMembers, record } from '../check';
import type { Context } from '../context';
import { WORLD } from '../seed-directory';

/** Organizations made by this route carry this short code, so that they can be removed again. */
const GENERATED_CODE = 'DEVGEN';
const MAX_GENERATED = 10_000;

/** A repeatable spread of numbers in [0, 1) (mulberry32), so a benchmark meets the same world each run. */
function spread(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Development-only directory helpers: `POST /dev/organizations {count}` adds `count` public
 * organizations (each with one public group) around the world's places, for benchmarks and load
 * tests; `DELETE /dev/organizations` removes every organization it added, with their groups.
 */
export function directoryDevRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  app.post('/organizations', async (request) => {
    const body = record(request.body);
    onlyMembers(body, ['count']);
    const count = int(body, 'count');
    if (count < 1 || count > MAX_GENERATED)
      throw new HttpError(400, `Member count must be between 1 and ${MAX_GENERATED}.`);
    const { maxOrg } = db.prepare('SELECT coalesce(max(id), 0) AS maxOrg FROM organizations').get() as {
      maxOrg: number;
    };
    const { maxGroup } = db.prepare('SELECT coalesce(max(id), 0) AS maxGroup FROM org_groups').get() as {
      maxGroup: number;
    };
    const org = db.prepare(
      `INSERT INTO organizations (id, name, short_code, short_description, latitude, longitude, type,
         main_language, is_public) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)`,
    );
    const group = db.prepare(
      `INSERT INTO org_groups (id, organization_id, name, description, is_private, sensor)
       VALUES (?, ?, ?, ?, 0, '')`,
    );
    const random = spread(maxOrg + count);
    const firstId = maxOrg + 1;
    db.transaction(() => {
      for (let n = 0; n < count; n++) {
        const id = firstId + n;
        const [place, , , lat, lon, type, language] = WORLD[Math.floor(random() * WORLD.length)];
        // Within about 150 km of a known place, so the map shows dense clusters and loose ones.
        const latitude = Math.max(-85, Math.min(85, lat + (random() - 0.5) * 2.6));
        const longitude = ((lon + (random() - 0.5) * 3.6 + 540) % 360) - 180;
        const name = `Community ${String(n + 1).padStart(5, '0')} near ${place}`;
        org.run(
          id,
          name,
          GENERATED_CODE,
          `Generated community number ${n + 1}`,
          latitude,
          longitude,
          type,
          language,
        );
        group.run(maxGroup + 1 + n, id, 'Announcements', 'News of this community');
      }
    })();
    return { count, firstID: firstId, lastID: firstId + count - 1 };
  });

  app.delete('/organizations', async () => {
    const removed = db.transaction(() => {
      const ids = `SELECT id FROM organizations WHERE short_code = '${GENERATED_CODE}'`;
      const groups = `SELECT id FROM org_groups WHERE organization_id IN (${ids})`;
      db.prepare(`DELETE FROM broadcasts WHERE group_id IN (${groups})`).run();
      db.prepare(`DELETE FROM subscriptions WHERE group_id IN (${groups})`).run();
      db.prepare(`DELETE FROM org_groups WHERE organization_id IN (${ids})`).run();
      return db.prepare('DELETE FROM organizations WHERE short_code = ?').run(GENERATED_CODE).changes;
    })();
    return { removed };
  });
}
