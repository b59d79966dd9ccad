import type { FastifyReply, FastifyRequest } from 'fastify';
import { isIP } from 'node:net';
import { HttpError, badRequest } from './check';

/**
 * Origins of the app besides the service's own: the iOS app (`capacitor://localhost`) and the
 * Android one (`https://localhost` since Capacitor 6, `http://localhost` with the older scheme).
 */
export const DEFAULT_APP_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

/** Deepest nesting of lists and records a JSON body may have. */
export const MAX_JSON_DEPTH = 64;

const DEV_PATH = /^\/dev(\/|$)/;

const pathOf = (request: FastifyRequest) => request.url.split('?')[0];

/** The origin the request was sent to, as a browser on the service's own pages would write it. */
function ownOrigins(request: FastifyRequest, publicUrl: string | undefined): string[] {
  const own = [`${request.protocol}://${request.host}`];
  if (publicUrl) {
    try {
      own.push(new URL(publicUrl).origin);
    } catch {
      // not a URL: only the request's own origin counts
    }
  }
  return own;
}

/** Headers of every reply: no type guessing, no framing by other pages, no referrer sent on. */
export async function securityHeaders(
  _request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'no-referrer');
  // The page's own policy stands in its <meta> tag; this header adds only what a tag cannot say.
  reply.header('Content-Security-Policy', "frame-ancestors 'none'");
  return payload;
}

/**
 * Cross-origin reading is granted to the app's origins only, and never on the development
 * routes: those answer their own pages, the tests and command-line tools, which need no CORS.
 * Nor on the built app's own files (`isAppFile`): the phone app carries its own, and a file that
 * varied by origin would be asked for again (a conditional request) each time the service worker
 * installs a file the page has just fetched.
 */
export function corsHeaders(
  appOrigins: readonly string[],
  publicUrl: string | undefined,
  isAppFile: (request: FastifyRequest) => boolean = () => false,
) {
  return async (request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
    if (isAppFile(request)) return payload;
    reply.header('Vary', appendVary(reply.getHeader('Vary'), 'Origin'));
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || DEV_PATH.test(pathOf(request))) return payload;
    if (!appOrigins.includes(origin) && !ownOrigins(request, publicUrl).includes(origin)) return payload;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    return payload;
  };
}

function appendVary(current: unknown, field: string): string {
  const fields = String(current ?? '')
    .split(',')
    .map((f) => f.trim())
    .filter((f) => f !== '');
  return fields.some((f) => f.toLowerCase() === field.toLowerCase())
    ? fields.join(', ')
    : [...fields, field].join(', ');
}

/** A host a DNS name could not be rebound to from outside: an address, or this machine's name. */
function isLocalOrAddress(hostname: string): boolean {
  const bare = hostname.replace(/^\[|\]$/g, '');
  return isIP(bare) !== 0 || bare === 'localhost' || bare.endsWith('.localhost');
}

/**
 * The development routes answer only their own origin's pages and clients without an origin
 * (curl, the tests): a page elsewhere may neither read the outbox nor plant faults, not even with a
 * form or a "simple" text body that would skip the browser's preflight, nor through a DNS name
 * rebound to this machine.
 */
export function devRouteGuard(publicUrl: string | undefined) {
  const publicHost = publicUrl ? safeHostname(publicUrl) : undefined;
  return async (request: FastifyRequest): Promise<void> => {
    if (!DEV_PATH.test(pathOf(request))) return;
    if (!isLocalOrAddress(request.hostname) && request.hostname !== publicHost) {
      throw new HttpError(403, 'The development routes answer only at this machine’s own addresses.');
    }
    const site = request.headers['sec-fetch-site'];
    const origin = request.headers.origin;
    const foreignSite = typeof site === 'string' && site !== 'same-origin' && site !== 'none';
    const foreignOrigin = typeof origin === 'string' && !ownOrigins(request, publicUrl).includes(origin);
    if (foreignSite || foreignOrigin) {
      throw new HttpError(403, 'The development routes answer only pages of this service.');
    }
    const type = request.headers['content-type'];
    const hasBody =
      Number(request.headers['content-length'] ?? 0) > 0 || 'transfer-encoding' in request.headers;
    if ((type !== undefined || hasBody) && !/^application\/json\s*(;|$)/i.test(type ?? '')) {
      throw new HttpError(
        415,
        'The development routes take JSON bodies only (Content-Type: application/json).',
      );
    }
  };
}

function safeHostname(url: string): string | undefined {
  try {
    return new URL(url).hostname;
  } catch {
    return undefined;
  }
}

/**
 * Refuses JSON text nested deeper than `MAX_JSON_DEPTH` before it is parsed: the parser copes,
 * but the recursive work after it (writing the record back out, walking it) would overflow the
 * stack and fail as an internal error.
 */
export function checkJsonDepth(text: string): void {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > MAX_JSON_DEPTH)
        throw badRequest(`The body is nested deeper than ${MAX_JSON_DEPTH} levels.`);
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
}
