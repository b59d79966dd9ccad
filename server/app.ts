import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_SESSION_DAYS, sessionUser } from './auth';
import { HttpError, badRequest } from './check';
import type { Context, OutboxMessage } from './context';
import type { Clock } from './dates';
import { openDatabase } from './db';
import { FaultInjector } from './faults';
import { DEFAULT_LIMITS, TooManyRequests, throttles, type Limits } from './limits';
import { accountRoutes } from './routes/account';
import { broadcastRoutes } from './routes/broadcasts';
import { devRoutes } from './routes/dev';
import { deviceRoutes } from './routes/devices';
import { directoryRoutes } from './routes/directory';
import { directoryDevRoutes } from './routes/directory-dev';
import { tileRoutes } from './routes/tiles';
import { eventRoutes } from './routes/events';
import { makerRoutes } from './routes/maker';
import { mapRoutes } from './routes/maps';
import { personRoutes } from './routes/persons';
import { proximityRoutes } from './routes/proximity';
import { publishingDevRoutes } from './routes/publishing-dev';
import { seedIfEmpty } from './seed';
import { isAppFile, staticFiles } from './static-files';
import {
  DEFAULT_APP_ORIGINS,
  checkJsonDepth,
  corsHeaders,
  devRouteGuard,
  securityHeaders,
} from './web-security';

export interface ServerOptions {
  /** SQLite file; ':memory:' (the default) gives a fresh seeded database. */
  dbPath?: string;
  /** Built app served at "/", with index.html for unknown pages. */
  staticDir?: string;
  logger?: boolean;
  /**
   * Development-only routes under /dev/ (publish, confirmation codes, outbox, test accounts,
   * fault injection) and mail delivery to the dev outbox. Off unless asked for: they let anyone
   * publish and read codes without signing in.
   */
  dev?: boolean;
  /** A session ends this many days after its last use (default 30). */
  sessionDays?: number;
  /** Application key required by account creation. */
  appKey?: string;
  /** Key required by the password reset form. */
  resetKey?: string;
  esriToken?: string;
  /** Origin written into the picture addresses; by default each request's own. */
  publicUrl?: string;
  clock?: Clock;
  /** Called with each message put in the dev outbox (a confirmation code, say), to show it. */
  showOutbox?: (message: OutboxMessage) => void;
  /** What strangers may ask for before they are told to wait; each one missing takes its default. */
  limits?: Partial<Limits>;
  /**
   * Origins besides the service's own whose pages may read its replies (CORS): by default the
   * phone app's (`DEFAULT_APP_ORIGINS`).
   */
  appOrigins?: readonly string[];
  /**
   * Behind a reverse proxy: which proxies to believe about the client's address (Fastify's
   * `trustProxy`: true, or the proxies' addresses and ranges, comma-separated). Off by default,
   * so that a client cannot pick the address its limits are counted under.
   */
  trustProxy?: boolean | string;
}

export const DEFAULT_APP_KEY = 'DEVAPPKEY0';
export const DEFAULT_RESET_KEY = 'DEVRESETKEY000';
const DEFAULT_ESRI_TOKEN = 'DEV-esri-token.' + 'b'.repeat(137);

const NOT_APP_PAGE = /^\/(api|maker|dev)(\/|$)/;

export function createServer(options: ServerOptions = {}): FastifyInstance {
  const clock = options.clock ?? (() => new Date());
  const db = openDatabase(options.dbPath ?? ':memory:');
  seedIfEmpty(db, clock);
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const ctx: Context = {
    db,
    clock,
    appKey: options.appKey || DEFAULT_APP_KEY,
    resetKey: options.resetKey || DEFAULT_RESET_KEY,
    esriToken: options.esriToken || DEFAULT_ESRI_TOKEN,
    dev: options.dev ?? false,
    sessionLifetimeMs: (options.sessionDays ?? DEFAULT_SESSION_DAYS) * 86_400_000,
    outbox: [],
    pushes: [],
    showOutbox: options.showOutbox,
    publicUrl: options.publicUrl,
    limits,
    throttles: throttles(limits, clock),
    now: () => clock().toISOString(),
  };

  // Closing drops kept-alive connections too, so a stop (or a test's end) never waits on a client.
  const app = Fastify({
    logger: options.logger ?? false,
    forceCloseConnections: true,
    trustProxy: options.trustProxy ?? false,
  });
  app.addHook('onClose', async () => db.close());

  // Before the routes, so that the compression hook is added to each of them. The app's files
  // come with brotli and gzip copies made at build time, which go out as they are.
  app.register(compress, { global: true, encodings: ['br', 'gzip', 'deflate'] });

  const faults = ctx.dev ? new FaultInjector() : undefined;
  if (faults) {
    // First of the hooks, so that a fault stands in for the whole service, sign-in check included.
    app.addHook('onRequest', faults.onRequest);
    app.addHook('preClose', async () => faults.close());
  }

  // Routes declare `config: { auth: true }`; the session is checked here, once, for all of them.
  app.decorateRequest('userId', '');
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.config?.auth === true) {
      request.userId = sessionUser(ctx, request.headers.authorization);
    }
  });

  if (ctx.dev) app.addHook('onRequest', devRouteGuard(ctx.publicUrl));
  app.addHook('onSend', securityHeaders);
  // The phone app runs on an origin of its own and sends the token in a custom header.
  app.addHook('onSend', corsHeaders(options.appOrigins ?? DEFAULT_APP_ORIGINS, ctx.publicUrl, isAppFile));
  app.options('*', async (_request, reply) => {
    reply.header('Access-Control-Max-Age', '600').code(204);
    return '';
  });

  app.register(formbody);
  // Any other content type is read as JSON, so that a bad body is a 400 like any other.
  const json = app.getDefaultJsonParser('error', 'error');
  const readJson = (
    request: FastifyRequest,
    body: string | Buffer,
    done: (error: Error | null, value?: unknown) => void,
  ) => {
    try {
      checkJsonDepth(String(body));
    } catch (error) {
      return done(error as Error);
    }
    json(request, String(body), (error, value) =>
      error ? done(badRequest('The body is not valid JSON.')) : done(null, value),
    );
  };
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, readJson);
  app.addContentTypeParser('*', { parseAs: 'string' }, readJson);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // The service's own refusals keep their status (a 503 included); of any other error only a
    // client error is passed on, the rest is an internal error whose details stay in the log.
    const status = error.statusCode ?? 500;
    if (error instanceof TooManyRequests) reply.header('Retry-After', String(error.retryAfterSeconds));
    if (error instanceof HttpError || (status >= 400 && status < 500)) {
      return reply.code(status).send({ Message: error.message });
    }
    request.log.error(error);
    return reply.code(500).send({ Message: 'The service met an internal error.' });
  });

  app.register(
    async (api) => {
      accountRoutes(api, ctx);
      personRoutes(api, ctx);
      broadcastRoutes(api, ctx);
      directoryRoutes(api, ctx);
      eventRoutes(api, ctx);
      deviceRoutes(api, ctx);
    },
    { prefix: '/api' },
  );
  app.register(async (maker) => makerRoutes(maker, ctx), { prefix: '/maker' });
  app.register(async (maps) => mapRoutes(maps, ctx));
  app.register(async (tiles) => tileRoutes(tiles), { prefix: '/tiles' });
  if (faults) app.register(async (dev) => devRoutes(dev, ctx, faults), { prefix: '/dev' });
  app.register(async (scope) => proximityRoutes(scope, ctx));
  if (faults) app.register(async (dev) => publishingDevRoutes(dev, ctx), { prefix: '/dev' });
  if (faults) app.register(async (dev) => directoryDevRoutes(dev, ctx), { prefix: '/dev' });

  const staticDir = options.staticDir;
  const hasApp = staticDir !== undefined && existsSync(join(staticDir, 'index.html'));
  if (hasApp) app.register(fastifyStatic, staticFiles(staticDir));

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const wantsPage = request.method === 'GET' && /text\/html/.test(request.headers.accept ?? '');
    if (hasApp && wantsPage && !NOT_APP_PAGE.test(path)) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ Message: `No endpoint ${request.method} ${path}.` });
  });

  return app;
}
