/*
 * Lists the signed-in user's devices, with the columns renamed to the member names of the answer.
 */
import type { FastifyInstance } from 'fastify';
import { SIGNED_IN } from '../auth';
import { HttpError, queryText } from '../check';
import type { Context } from '../context';

export function deviceRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/Devices/GetMyListOfDevices', SIGNED_IN, async (request) => {
    const { userId } = request;
    // The UserID in the query has to equal the session's user, so a missing or different one ends
    // in 403 and not in an empty list.
    if (queryText(request.query, 'UserID') !== userId) {
      throw new HttpError(403, 'These devices belong to another user.');
    }
    return ctx.db
      .prepare(
        `SELECT device_key AS DeviceKey, frequency AS Frequency, display_type AS DisplayType,
                expiration_date AS ExpirationDate, message AS Message
           FROM devices WHERE user_id = ? ORDER BY rowid`,
      )
      .all(userId);
  });
}
