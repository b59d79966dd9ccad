import { chromium } from '@playwright/test';
import { join } from 'node:path';
import { chromiumPath } from '../e2e/chromium';
import { firstLoad, type FirstLoad } from './browser/first-load';
import { alternate, median } from './db-write-rows';
import { run as runLighthouse } from './lighthouse';
import { buildApp, buildBlankStarter, serve, withTempDir } from './start-builds';

// The app's first load against an Ionic Vue blank starter of the same library versions, built
// and tree-shaken the same way in the same run and served by the same server: the scripts it
// fetches before its "Sign-in" button shows, and the time to that button. Each load runs in a
// fresh browser context, so nothing comes from a cache or a service worker.

export const GOAL_RATIO = 1.5;
const ROUNDS = 15;

export interface StartFigures {
  app: FirstLoad[];
  blank: FirstLoad[];
}

export async function measure(rounds = ROUNDS): Promise<StartFigures> {
  return withTempDir('tellavo-bench-start-', async (dir) => {
    const appDir = join(dir, 'app');
    const blankDir = join(dir, 'blank');
    await buildApp(appDir, 'simulated');
    await buildBlankStarter(blankDir);
    const appServer = await serve(appDir);
    const blankServer = await serve(blankDir);
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
    try {
      const figures: StartFigures = { app: [], blank: [] };
      const timed = (url: string, into: FirstLoad[]) => async () => {
        const load = await firstLoad(browser, url);
        into.push(load);
        return load.ms;
      };
      await alternate(rounds, timed(appServer.url, figures.app), timed(blankServer.url, figures.blank));
      // alternate() runs one warm-up round first; its loads are not counted.
      figures.app.shift();
      figures.blank.shift();
      return figures;
    } finally {
      await browser.close();
      await appServer.close();
      await blankServer.close();
    }
  });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (ratio: number) => `goal <= ${GOAL_RATIO}: ${ratio <= GOAL_RATIO ? 'met' : 'MISSED'}`;

export function report(figures: StartFigures): { met: boolean; lines: string[] } {
  const of = (loads: FirstLoad[]) => ({
    bytes: median(loads.map((load) => load.gzipBytes)),
    wire: median(loads.map((load) => load.wireBytes)),
    scripts: median(loads.map((load) => load.scripts.length)),
    ms: median(loads.map((load) => load.ms)),
  });
  const app = of(figures.app);
  const blank = of(figures.blank);
  const bytesRatio = app.bytes / blank.bytes;
  const msRatio = app.ms / blank.ms;
  const compressed = [...figures.app, ...figures.blank].every((load) => load.compressed);
  const rounds = figures.app.length;
  return {
    met: bytesRatio <= GOAL_RATIO && msRatio <= GOAL_RATIO,
    lines: [
      `start (Chromium, median of ${rounds} cold loads): initial JS ${kb(app.bytes)} gzip in ${app.scripts} scripts, ` +
        `blank starter ${kb(blank.bytes)} in ${blank.scripts}, ratio ${bytesRatio.toFixed(2)} (${verdict(bytesRatio)})`,
      `start: time to the "Sign-in" button ${app.ms.toFixed(0)} ms, blank starter ${blank.ms.toFixed(0)} ms, ` +
        `ratio ${msRatio.toFixed(2)} (${verdict(msRatio)})`,
      compressed
        ? `start: scripts served compressed (on the wire: app ${kb(app.wire)}, blank starter ${kb(blank.wire)})`
        : `start: the reference service sent scripts uncompressed (on the wire: app ${kb(app.wire)}, ` +
          `blank starter ${kb(blank.wire)}); the gzip figures above are computed from the bodies`,
    ],
  };
}

/** Prints the figures, then Lighthouse's; resolves false when any goal is missed. */
export async function run(): Promise<boolean> {
  const figures = await measure();
  const { met, lines } = report(figures);
  for (const line of lines) console.log(line);
  if (process.env.BENCH_VERBOSE) {
    console.log('app scripts:', figures.app[0].scripts.join(' '));
    console.log('blank starter scripts:', figures.blank[0].scripts.join(' '));
  }
  const lighthouseMet = await runLighthouse();
  return met && lighthouseMet;
}
