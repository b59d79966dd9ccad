import { join } from 'node:path';
import { CPU_RATES, cpuLabel, verdict } from './browser/launch';
import { firstLoad, returningUser, type FirstLoad } from './browser/first-load';
import { alternate, median } from './db-write-rows';
import { run as runLighthouse } from './lighthouse';
import { buildApp, buildBlankStarter, serve, withTempDir } from './start-builds';

// Two starts of the app, each at this machine's CPU speed and four times slower:
// - the landing page against an Ionic Vue blank starter of the same library versions, built and
//   tree-shaken the same way (the same Ionic elements plugin) and served by the same server: the
//   scripts each fetches before its "Sign-in" button shows, and the time to that button, each load
//   in a fresh profile on disk (nothing from a cache or a service worker);
// - a returning user's start: a profile on disk that signed in once (its service worker active,
//   as a returning user has it) reloads the app to the message list drawn with its rows, against
//   the landing's time to "Sign-in" and its scripts.
// Both for the build with the simulated phone and for the browser build (whose stored session is
// sealed in IndexedDB).

/** The landing against the blank starter: its scripts and its time. */
export const LANDING_GOAL = 1.25;
/** The returning start against the landing: its time, and its scripts before the list. */
export const RETURNING_TIME_GOAL = 1.3;
export const RETURNING_JS_GOAL = 1.6;
/** The goals hold at this CPU rate; the other rates are printed beside them. */
export const GOAL_RATE = 4;

const ROUNDS = Number(process.env.BENCH_ROUNDS) || 11;
const DEMO = { name: 'demo@tellavo.local', password: 'demo1234' };
const DEVICES = ['simulated', 'auto'] as const;
type Device = (typeof DEVICES)[number];

export interface RateFigures {
  rate: number;
  landing: FirstLoad[];
  blank: FirstLoad[];
  returning: FirstLoad[];
}

export interface BuildFigures {
  device: Device;
  /** Whether the returning reloads were answered by an active service worker. */
  serviceWorker: boolean;
  rates: RateFigures[];
}

async function measureBuild(
  device: Device,
  dir: string,
  blankUrl: string,
  rounds: number,
): Promise<BuildFigures> {
  const appDir = join(dir, `app-${device}`);
  await buildApp(appDir, device);
  const appServer = await serve(appDir);
  try {
    const figures: BuildFigures = { device, serviceWorker: false, rates: [] };
    for (const rate of CPU_RATES) {
      const at: RateFigures = { rate, landing: [], blank: [], returning: [] };
      const timed = (url: string, into: FirstLoad[]) => async () => {
        const load = await firstLoad(url, rate);
        into.push(load);
        return load.ms;
      };
      await alternate(rounds, timed(appServer.url, at.landing), timed(blankUrl, at.blank));
      // alternate() runs one warm-up round first; its loads are not counted.
      at.landing.shift();
      at.blank.shift();
      figures.rates.push(at);
    }
    const user = await returningUser(appServer.url, DEMO);
    try {
      figures.serviceWorker = user.serviceWorker;
      for (const at of figures.rates) {
        // One warm-up reload at each rate, not counted.
        for (let round = 0; round <= rounds; round++) {
          const load = await user.reload(at.rate);
          if (round > 0) at.returning.push(load);
        }
      }
    } finally {
      await user.close();
    }
    return figures;
  } finally {
    await appServer.close();
  }
}

export async function measure(rounds = ROUNDS): Promise<BuildFigures[]> {
  return withTempDir('tellavo-bench-start-', async (dir) => {
    const blankDir = join(dir, 'blank');
    await buildBlankStarter(blankDir);
    const blankServer = await serve(blankDir);
    try {
      const builds: BuildFigures[] = [];
      for (const device of DEVICES) builds.push(await measureBuild(device, dir, blankServer.url, rounds));
      return builds;
    } finally {
      await blankServer.close();
    }
  });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function of(loads: FirstLoad[]) {
  return {
    bytes: median(loads.map((load) => load.gzipBytes)),
    wire: median(loads.map((load) => load.wireBytes)),
    wasm: median(loads.map((load) => load.wasmBytes)),
    worker: median(loads.map((load) => load.workerGzipBytes)),
    scripts: median(loads.map((load) => load.scripts.length)),
    ms: median(loads.map((load) => load.ms)),
    fromWorker: median(loads.map((load) => load.fromServiceWorker)),
  };
}

const BUILD_NAME: Record<Device, string> = {
  simulated: 'simulated-phone build',
  auto: 'browser build',
};

/** A ratio with its verdict at the goal's CPU rate; at other rates, printed beside it only. */
function ratio(value: number, goal: number, rate: number): { text: string; met: boolean } {
  if (rate !== GOAL_RATE) return { text: `ratio ${value.toFixed(2)} (goal at 4x: <= ${goal})`, met: true };
  return { text: `ratio ${value.toFixed(2)} (${verdict(value, goal)})`, met: value <= goal };
}

export function report(builds: BuildFigures[]): { met: boolean; lines: string[] } {
  const lines: string[] = [];
  let met = true;
  for (const build of builds) {
    const name = BUILD_NAME[build.device];
    for (const at of build.rates) {
      const cpu = cpuLabel(at.rate);
      const landing = of(at.landing);
      const blank = of(at.blank);
      const back = of(at.returning);
      const landingJs = ratio(landing.bytes / blank.bytes, LANDING_GOAL, at.rate);
      const landingMs = ratio(landing.ms / blank.ms, LANDING_GOAL, at.rate);
      const backMs = ratio(back.ms / landing.ms, RETURNING_TIME_GOAL, at.rate);
      const backJs = ratio(back.bytes / landing.bytes, RETURNING_JS_GOAL, at.rate);
      met &&= landingJs.met && landingMs.met && backMs.met && backJs.met;
      const rounds = at.landing.length;
      lines.push(
        `start, landing (${name}, ${cpu}, median of ${rounds} loads in a fresh profile): initial JS ` +
          `${kb(landing.bytes)} gzip in ${landing.scripts} scripts, blank starter ${kb(blank.bytes)} in ` +
          `${blank.scripts}, ${landingJs.text}`,
        `start, landing (${name}, ${cpu}): time to the "Sign-in" button ${landing.ms.toFixed(0)} ms, blank ` +
          `starter ${blank.ms.toFixed(0)} ms, ${landingMs.text}`,
        `start, returning (${name}, ${cpu}, median of ${at.returning.length} reloads of a signed-in profile, ` +
          `${build.serviceWorker ? `service worker active, ${back.fromWorker} files from it` : 'NO service worker active'}): ` +
          `to the message list drawn ${back.ms.toFixed(0)} ms, landing's "Sign-in" ${landing.ms.toFixed(0)} ms, ${backMs.text}`,
        `start, returning (${name}, ${cpu}): JS before the list ${kb(back.bytes)} gzip in ${back.scripts} scripts ` +
          `(the database worker's ${kb(back.worker)} among them; + ${kb(back.wasm)} wasm), landing's ` +
          `${kb(landing.bytes)}, ${backJs.text}`,
      );
    }
  }
  const all = builds.flatMap((build) => build.rates.flatMap((at) => [...at.landing, ...at.blank]));
  const first = of(builds[0].rates[0].landing);
  const firstBlank = of(builds[0].rates[0].blank);
  lines.push(
    all.every((load) => load.compressed)
      ? `start: scripts served compressed (on the wire: landing ${kb(first.wire)}, blank starter ${kb(firstBlank.wire)})`
      : `start: the reference service sent scripts uncompressed (on the wire: landing ${kb(first.wire)}, ` +
          `blank starter ${kb(firstBlank.wire)}); the gzip figures above are computed from the bodies`,
  );
  return { met, lines };
}

/** Prints the figures, then Lighthouse's; resolves false when any goal is missed. */
export async function run(): Promise<boolean> {
  const builds = await measure();
  const { met, lines } = report(builds);
  for (const line of lines) console.log(line);
  if (process.env.BENCH_VERBOSE) {
    for (const build of builds) {
      const at = build.rates[0];
      console.log(`${BUILD_NAME[build.device]}, landing scripts:`, at.landing[0].scripts.join(' '));
      console.log(`${BUILD_NAME[build.device]}, returning scripts:`, at.returning[0].scripts.join(' '));
    }
    console.log('blank starter scripts:', builds[0].rates[0].blank[0].scripts.join(' '));
  }
  const lighthouseMet = await runLighthouse();
  return met && lighthouseMet;
}
