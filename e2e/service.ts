/** The reference service's development routes, for seeding and steering each browser test. */
import { baseUrl } from './support';

async function call<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${baseUrl()}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status} ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}

export interface TestUser {
  UserName: string;
  Password: string;
  User_ID: string;
}

/** A fresh confirmed subscriber of `groups`, with `broadcasts` new broadcasts in the first. */
export function newUser(options: { groups?: number[]; broadcasts?: number; firstName?: string } = {}) {
  return call<TestUser>('POST', '/dev/users', options);
}

export function publish(groupId: number, title: string, content = `<p>${title}: details inside.</p>`) {
  return call<{ ID: number }>('POST', '/dev/publish', { groupId, title, content });
}

export interface Fault {
  path: string;
  delayMs?: number;
  hang?: boolean;
  status?: number;
  body?: string;
  contentType?: string;
  times?: number;
}

/** Makes the service misbehave on one path until `clearFaults`. */
export function fault(f: Fault) {
  return call<unknown>('POST', '/dev/faults', f);
}

export function clearFaults() {
  return call<unknown>('DELETE', '/dev/faults');
}
