/*
 * Starts the real service on a loopback port for tests and wraps it in two helpers. `call` sends a
 * request by fetch and answers its status, headers and body; `login` goes through `call` and gives
 * the token that later requests put in their Authorization header. Whoever starts a server has to
 * close its `app`.
 */
import type { FastifyInstance } from 'fastify';
import { createServer, type ServerOptions } from './app';
import { GENEROUS_LIMITS } from './limits';
import { DEMO_USER } from './seed-data';

/** A fixed "now", so that seeded dates and "today" do not move under the tests. */
export const NOW = new Date('2026-12-01T14:03:22.120Z');

export interface Running {
  app: FastifyInstance;
  base: string;
  /** A request to the running service; the body is sent as JSON unless it is already text. */
  call(
    path: string,
    init?: { method?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<{
    status: number;
    body: unknown;
    headers: Headers;
  }>;
  login(userName?: string, password?: string): Promise<{ token: string; userId: string }>;
}

export async function startServer(options: ServerOptions = {}): Promise<Running> {
  // The caller's options come last and so win over these defaults, as a test with its own clock
  // needs. The default clock answers a copy of NOW, so changing that date cannot move the shared
  // one.
  const app = createServer({ dev: true, clock: () => new Date(NOW), limits: GENEROUS_LIMITS, ...options });
  // Port 0 lets the system pick a free port, so servers running side by side do not collide.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  const base = `http://127.0.0.1:${address.port}`;

  const call: Running['call'] = async (path, init = {}) => {
    const headers: Record<string, string> = { ...init.headers };
    let body: string | undefined;
    if (init.body !== undefined) {
      body = typeof init.body === 'string' ? init.body : JSON.stringify(init.body);
      headers['Content-Type'] ??= 'application/json';
    }
    const res = await fetch(base + path, { method: init.method ?? (body ? 'POST' : 'GET'), headers, body });
    const raw = await res.text();
    let parsed: unknown = raw;
    try {
      parsed = JSON.parse(raw);
    } catch {
      // not JSON: kept as text
    }
    return { status: res.status, body: parsed, headers: res.headers };
  };

  const login: Running['login'] = async (userName = DEMO_USER.userName, password = DEMO_USER.password) => {
    const { body } = await call('/api/Account/Login', { body: { UserName: userName, Password: password } });
    const reply = body as { CanLogin: boolean; Token: string; LoginID: string };
    // Stops the test at the refused login rather than at a later request with an unusable token.
    if (!reply.CanLogin) throw new Error(`login refused for ${userName}`);
    return { token: reply.Token, userId: reply.LoginID };
  };

  return { app, base, call, login };
}
