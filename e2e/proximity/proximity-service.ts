/** The reference service's proximity routes, for seeding and reading each browser test's own user. */
import { baseUrl } from '../support';
import type { TestUser } from '../service';

/** The proximity UUID of the demonstration tags that the safety and retail screens range. */
export const DEMO_TAG_UUID = 'b9407f30-f5f8-466e-aff9-25556b57fe6d';

async function call<T>(base: string, method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status} ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}

/** One service: the test run's own (by default) or another one started by a test. */
export function proximityService(base: () => string = baseUrl) {
  return {
    newUser: () => call<TestUser>(base(), 'POST', '/dev/users', {}),
    assignBeacon: (user: TestUser, key: string, message: string, frequency = 1) =>
      call(base(), 'POST', '/dev/beacons', { userId: user.User_ID, key, message, frequency }),
    enrol: (user: TestUser, flags: { developmentVersion?: number; memberId?: string; ucLoc?: number }) =>
      call(base(), 'POST', '/dev/trial', { userId: user.User_ID, ...flags }),
    addPastCheckIn: (user: TestUser, date: string, deviceKey: string) =>
      call(base(), 'POST', '/dev/check-ins', { userId: user.User_ID, date, deviceKey }),
    checkIns: (user: TestUser) =>
      call<{ Event: Record<string, unknown> }[]>(base(), 'GET', `/dev/check-ins?UserID=${user.User_ID}`).then(
        (list) => list.map((e) => e.Event),
      ),
    trackingEvents: (user: TestUser) =>
      call<{ Event: Record<string, unknown> }[]>(
        base(),
        'GET',
        `/dev/tracking-events?UserID=${user.User_ID}`,
      ).then((list) => list.map((e) => e.Event)),
  };
}
