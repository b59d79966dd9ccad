/*
 * Serves map tiles as PNG images, answering 404 for malformed or nonexistent coordinates.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError, isRecord } from '../check';
import { isTile, tilePng } from '../tiles';

/**
 * Refuses signs, decimals and empty text, which `Number` alone would accept.
 */
const WHOLE = /^\d{1,7}$/;

/** The street-tile stand-in: `GET /tiles/{z}/{x}/{y}.png` (see server/tiles.ts). */
export function tileRoutes(app: FastifyInstance): void {
  app.get('/:z/:x/:y', async (request, reply) => {
    const params = isRecord(request.params) ? request.params : {};
    const [z, x, file] = [params.z, params.x, params.y].map((p) => (typeof p === 'string' ? p : ''));
    // The last parameter includes the extension: "12.png" gives "12". Without it `y` is empty,
    // fails `WHOLE` and ends in the 404.
    const y = file.endsWith('.png') ? file.slice(0, -4) : '';
    if (![z, x, y].every((part) => WHOLE.test(part)) || !isTile(Number(z), Number(x), Number(y))) {
      throw new HttpError(404, `No tile ${z}/${x}/${file}.`);
    }
    reply
      .type('image/png')
      // Tiles never change: the browser keeps them for a week.
      .header('Cache-Control', 'public, max-age=604800, immutable');
    return tilePng(Number(z), Number(x), Number(y));
  });
}
