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

export function publish(
  groupId: number,
  title: string,
  content = `<p>${title}: details inside.</p>`,
  important = false,
) {
  return call<{ ID: number }>('POST', '/dev/publish', { groupId, title, content, important });
}

/** A push as the service sends it: what the app reads of it. */
export interface SentPush {
  title: string;
  body: string;
  android: { notification: { channel_id: string } };
  data: { BroadcastID: string; channel: string };
}

/** The push the service sent for the broadcast `broadcastId`. */
export async function sentPush(broadcastId: number): Promise<SentPush> {
  const all = await call<SentPush[]>('GET', '/dev/pushes');
  const push = all.find((p) => p.data.BroadcastID === String(broadcastId));
  if (!push) throw new Error(`No push was sent for broadcast ${broadcastId}`);
  return push;
}

/** Ends every session of `user` at the service, as revoking its tokens would. */
export function endSessions(user: Pick<TestUser, 'User_ID'>) {
  return call<{ removed: number }>('DELETE', `/dev/sessions?UserID=${encodeURIComponent(user.User_ID)}`);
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

/** An event as the app reported it, with the user name of the session that sent it. */
export interface ReportedEvent {
  UserName: string | null;
  Event: {
    EventID: number;
    Date: string;
    User_ID: string;
    Message?: { ReferencePoint: unknown; Content: string };
    Location?: unknown;
  };
}

/** The events reported by `user` (every test's events share the service), oldest first. */
export async function reportedEvents(user: Pick<TestUser, 'UserName'>, eventId?: number) {
  const all = await call<ReportedEvent[]>('GET', '/dev/events');
  return all.filter(
    (e) => e.UserName === user.UserName && (eventId === undefined || e.Event.EventID === eventId),
  );
}

/** The push tokens registered for `user`. */
export async function pushRegistrations(user: Pick<TestUser, 'UserName'>) {
  const all = await call<{ externalPushString: string; pushProvider: number; UserName: string }[]>(
    'GET',
    '/dev/push-registrations',
  );
  return all.filter((r) => r.UserName === user.UserName);
}

/** What the app keeps of a signed-in session: the token and the account record. */
export interface StoredSession {
  token: string;
  account: Record<string, unknown>;
}

/** Signs `user` in with the service directly, as the app's login would, without the app. */
export async function signedInSession(user: TestUser): Promise<StoredSession> {
  const login = await call<{ CanLogin: boolean; Token: string; LoginID: string }>(
    'POST',
    '/api/Account/Login',
    {
      UserName: user.UserName,
      Password: user.Password,
    },
  );
  if (!login.CanLogin) throw new Error(`${user.UserName} could not sign in`);
  const res = await fetch(`${baseUrl()}/api/Persons/GetPerson?UserID=${encodeURIComponent(login.LoginID)}`, {
    headers: { Authorization: login.Token },
  });
  if (!res.ok) throw new Error(`GetPerson: HTTP ${res.status}`);
  return { token: login.Token, account: (await res.json()) as Record<string, unknown> };
}
