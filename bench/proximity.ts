/*
 * Runs two checks in turn and reports whether both met their goals. The first starts a local
 * server, creates a user and beacons over HTTP, then restarts one BeaconWork many times through a
 * port wrapper that counts the listeners still attached. The second feeds one fixed report to a
 * TagTracker in a timed loop, with no server or client involved. Each prints its figures and
 * returns a boolean; a failed request or start throws instead.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { createServer } from '../server/app';
import { PersonAccount, PersonTempToken } from '../src/core/storage';
import { TagTracker } from '../src/location/safety-tracker';
import type { BeaconRangingPort } from '../src/platform/ports';
import { BeaconWork, RangingRegions } from '../src/proximity';
import { buildTestClient } from '../src/testing/test-client';
import { verdict } from './browser/launch';

// The beacon work and the safety screen's evaluation, in Node over real SQLite and the simulated
// phone, against the reference service.
// - Entries: the message list entered ENTRIES times with BEACONS beacons registered. Each entry
//   restarts the work; goals: one report listener left at the end, and the heap grown by at most
//   HEAP_GOAL_MB (what one start leaves behind is released by the next).
// - Evaluation: a ranging report of TAGS tags through the safety tracker. Reports come about once
//   a second per region; goal: one within EVALUATION_GOAL_MS.

const ENTRIES = 500;
const BEACONS = 20;
const TAGS = 30;
const REPORTS = 20_000;
export const HEAP_GOAL_MB = 4;
export const EVALUATION_GOAL_MS = 0.1;
const UUID = 'F7826DA6-4FA2-4E98-8024-BC5B71E0893E';

/**
 * The flag is set while Node is already running, so the current global has no gc; a context
 * created after the flag does, and its function is borrowed. Node therefore needs no command-line
 * option.
 */
function collect(): () => void {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  return () => {
    gc();
    gc();
  };
}

async function call<T>(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<T> {
  const headers: Record<string, string> = body === undefined ? {} : { 'content-type': 'application/json' };
  if (token) headers.Authorization = token;
  const res = await fetch(`${base}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

async function entries(): Promise<boolean> {
  const app = createServer({ dev: true });
  // Port 0 lets the system pick a free port, so the base address can only be built after
  // listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  try {
    const user = await call<{ UserName: string; Password: string; User_ID: string }>(
      base,
      'POST',
      '/dev/users',
      {},
    );
    // The last part of the key runs from 1 to 20, so every beacon has its own key; the region goal
    // below counts on that.
    for (let n = 1; n <= BEACONS; n++) {
      await call(base, 'POST', '/dev/beacons', {
        userId: user.User_ID,
        key: `${UUID}|7|${n}`,
        message: `Beacon ${n}`,
      });
    }
    const client = buildTestClient(`${base}/api/`);
    await client.dbSetup.loadDB();
    const login = await call<{ Token: string; LoginID: string }>(base, 'POST', '/api/Account/Login', {
      UserName: user.UserName,
      Password: user.Password,
    });
    // The login went over plain HTTP, so session, token and account are put into the client by
    // hand before the beacons are fetched.
    client.sessions.begin();
    client.vars.userToken = login.Token;
    await client.store.set(PersonTempToken, login.Token);
    await client.store.set(PersonAccount, { User_ID: login.LoginID });
    await client.beacons.GetBeaconData();

    const port = client.phone.beacons;
    let listening = 0;
    const counting: BeaconRangingPort = {
      available: true,
      requestAuthorization: () => port.requestAuthorization(),
      startRanging: (r) => port.startRanging(r),
      stopRanging: (r) => port.stopRanging(r),
      onRangeReport(listener) {
        const remove = port.onRangeReport(listener);
        listening += 1;
        let removed = false;
        return () => {
          // A second call of the same remover must not lower the count again, or it would hide
          // another listener left behind.
          if (!removed) listening -= 1;
          removed = true;
          remove();
        };
      },
    };
    const work = new BeaconWork({
      platform: client.phone.platform,
      bluetooth: client.phone.bluetooth,
      regions: new RangingRegions(counting),
      beacons: client.beacons,
      events: client.events,
      store: client.store,
      globals: client.state.globals,
      dialogs: client.ui.dialogs,
      texts: client.texts,
      sessions: client.sessions,
    });

    const gc = collect();
    // One untimed start comes before the baseline, so first-use allocations and the state a single
    // start keeps are not counted as growth.
    await work.doBeaconsWork();
    gc();
    const before = process.memoryUsage().heapUsed;
    const started = performance.now();
    for (let entry = 0; entry < ENTRIES; entry++) await work.doBeaconsWork();
    const perEntryMs = (performance.now() - started) / ENTRIES;
    // Database work still queued would hold memory, so it finishes before the last collection.
    await client.state.globals.db?.whenIdle();
    gc();
    const grownMb = (process.memoryUsage().heapUsed - before) / 1024 / 1024;
    const ranged = client.device.rangedRegions().length;
    // Too few misses the goal as well: 0 listeners would mean the work no longer hears reports.
    const exactly = (value: number, goal: number) => `goal ${goal}: ${value === goal ? 'met' : 'MISSED'}`;
    console.log(
      `entries: ${ENTRIES} starts with ${BEACONS} beacons, ${perEntryMs.toFixed(2)} ms each (no goal set); ` +
        `${listening} report listener(s) at the end (${exactly(listening, 1)}), ` +
        `${ranged} regions (${exactly(ranged, BEACONS)}); heap ${grownMb >= 0 ? '+' : ''}${grownMb.toFixed(2)} MB ` +
        `(${verdict(grownMb, HEAP_GOAL_MB, ' MB')})`,
    );
    client.sessions.end();
    return listening === 1 && ranged === BEACONS && grownMb <= HEAP_GOAL_MB;
  } finally {
    // Runs after a throw too, so the server does not stay up while later benches run.
    await app.close();
  }
}

function evaluation(): boolean {
  const tracker = new TagTracker(`${UUID}7`, { near() {}, tooFar() {}, countdownOver() {} });
  const report = Array.from({ length: TAGS }, (_, i) => ({
    uuid: UUID,
    major: 7,
    minor: i,
    rssi: -60 - (i % 30),
  }));
  // Warm-up, so that the timed loop runs mostly on code the engine has already optimised.
  for (let i = 0; i < 1000; i++) tracker.evaluate(report);
  const started = performance.now();
  for (let i = 0; i < REPORTS; i++) tracker.evaluate(report);
  // For example, 20,000 reports in 1,000 ms give 0.05 ms each, printed as 50.0 µs against a goal
  // of 100 µs.
  const perReportMs = (performance.now() - started) / REPORTS;
  console.log(
    `evaluation: a report of ${TAGS} tags in ${(perReportMs * 1000).toFixed(1)} µs ` +
      `(${verdict(perReportMs * 1000, EVALUATION_GOAL_MS * 1000, ' µs')})`,
  );
  return perReportMs <= EVALUATION_GOAL_MS;
}

export async function run(): Promise<boolean> {
  const kept = await entries();
  // The call stands left of && so that the evaluation runs and prints even when the entries missed
  // a goal.
  return evaluation() && kept;
}
