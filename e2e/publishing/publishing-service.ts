/** The reference service's development routes of the publish side, for seeding each browser test. */
import { baseUrl } from '../support';
import type { TestUser } from '../service';

async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${baseUrl()}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status} ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}

export interface PublisherSetup {
  groups: number[];
  numbers?: string[];
  templates?: { title: string; content: string }[];
  firstName?: string;
  lastName?: string;
}

/** A fresh publisher of `groups`, from `numbers`, with `templates`. */
export function newPublisher(setup: PublisherSetup) {
  return call<TestUser>('POST', '/dev/publishers', setup);
}

/** Takes a publisher's rights to `groups` (all when none are named) away. */
export function withdrawRights(userId: string, groups?: number[]) {
  return call<{ withdrawn: number }>(
    'POST',
    '/dev/publishers/withdraw',
    groups ? { userId, groups } : { userId },
  );
}

export interface OutreachEntry {
  UserName: string | null;
  Request: { Content: string; Title: string; Method_ID: number; BroadcastOperation: number };
}

/** The maker's inbox: the outreach requests received, oldest first. */
export function outreachInbox() {
  return call<OutreachEntry[]>('GET', '/dev/outreach');
}
