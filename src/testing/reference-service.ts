/**
 * The reference service on a free local port, with a fresh demo database, for Node tests that talk
 * to it over real HTTP.
 */
import { afterAll, beforeAll } from 'vitest';
import { createServer } from '../../server/app';
import { GENEROUS_LIMITS } from '../../server/limits';
import { DEMO_USER } from '../../server/seed-data';

export interface ReferenceService {
  origin: string;
  /** The service base URL the client appends endpoint paths to. */
  serviceUrl: string;
  /** Stops answering: later requests fail with no answer. */
  close(): Promise<void>;
  /** Calls a dev or service route directly, bypassing the client under test. */
  call<T = unknown>(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<T>;
}

export async function startReferenceService(): Promise<ReferenceService> {
  // The app's tests sign in and register far more often than people do.
  const app = createServer({ dev: true, limits: GENEROUS_LIMITS });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    origin,
    serviceUrl: `${origin}/api/`,
    close: () => app.close(),
    async call<T>(
      method: 'GET' | 'POST' | 'DELETE',
      path: string,
      body?: unknown,
      token?: string,
    ): Promise<T> {
      const headers: Record<string, string> = {};
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      if (token) headers.Authorization = token;
      const res = await fetch(origin + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status} ${text}`);
      return (text ? JSON.parse(text) : null) as T;
    },
  };
}

/**
 * Starts a service before the tests of the file (or `describe` block) this is called in, and stops
 * it after them. The handle is filled in once the service listens, so read it inside the tests.
 */
export function useReferenceService(): ReferenceService {
  const service = {} as ReferenceService;
  beforeAll(async () => {
    Object.assign(service, await startReferenceService());
  });
  afterAll(() => service.close());
  return service;
}

/** Signs a seeded user in on the service directly; rejects when the service refuses the login. */
export async function serviceLogin(
  service: ReferenceService,
  user: { userName: string; password: string } = DEMO_USER,
): Promise<{ token: string; userId: string }> {
  const login = await service.call<{ CanLogin: boolean; Token: string; LoginID: string }>(
    'POST',
    '/api/Account/Login',
    { UserName: user.userName, Password: user.password },
  );
  if (!login.CanLogin) throw new Error(`the login of ${user.userName} was refused`);
  return { token: login.Token, userId: login.LoginID };
}
