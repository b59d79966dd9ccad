import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { join } from 'node:path';
import { chromiumPath } from '../e2e/chromium';
import { median } from './db-write-rows';
import { buildApp, buildBlankStarter, serve, withTempDir } from './start-builds';

// Lighthouse's mobile performance score of the landing page: the production build as a browser
// gets it (no simulated phone), served compressed by the reference service, in the Chromium on
// PATH. Lighthouse's own network and CPU throttling apply; the score varies from run to run, so
// the median of a few runs counts.

export const GOAL_SCORE = 95;
const RUNS = 3;

const METRICS = {
  'first-contentful-paint': 'FCP',
  'largest-contentful-paint': 'LCP',
  'total-blocking-time': 'TBT',
  'cumulative-layout-shift': 'CLS',
  'speed-index': 'SI',
} as const;

export interface LighthouseRun {
  score: number;
  metrics: Record<string, string>;
  /** How many times slower Lighthouse's own throttling made the CPU. */
  cpuSlowdown: number;
}

function chromeFlags(): string[] {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start its sandbox as root (as in a container).
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

async function audit(url: string): Promise<LighthouseRun> {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: chromeFlags() });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const metrics: Record<string, string> = {};
    for (const [id, label] of Object.entries(METRICS)) metrics[label] = lhr.audits[id]?.displayValue ?? '?';
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      metrics,
      cpuSlowdown: lhr.configSettings.throttling.cpuSlowdownMultiplier ?? 1,
    };
  } finally {
    chrome.kill();
  }
}

export interface LighthouseFigures {
  app: LighthouseRun[];
  /** The blank starter's runs, for reference: what the same libraries score with no app at all. */
  blank: LighthouseRun[];
}

export async function measure(runs = RUNS): Promise<LighthouseFigures> {
  return withTempDir('tellavo-bench-lighthouse-', async (dir) => {
    const appDir = join(dir, 'app');
    const blankDir = join(dir, 'blank');
    await buildApp(appDir, 'auto');
    await buildBlankStarter(blankDir);
    const appServer = await serve(appDir);
    const blankServer = await serve(blankDir);
    try {
      const figures: LighthouseFigures = { app: [], blank: [] };
      for (let run = 0; run < runs; run++) {
        figures.app.push(await audit(appServer.url));
        figures.blank.push(await audit(blankServer.url));
      }
      return figures;
    } finally {
      await appServer.close();
      await blankServer.close();
    }
  });
}

const scoreOf = (runs: LighthouseRun[]) => median(runs.map((run) => run.score));

function describe(runs: LighthouseRun[]): string {
  const middle = [...runs].sort((a, b) => a.score - b.score)[Math.floor(runs.length / 2)];
  const metrics = Object.entries(middle.metrics)
    .map(([label, value]) => `${label} ${value}`)
    .join(', ');
  return `${scoreOf(runs)} (runs ${runs.map((run) => run.score).join(', ')}; ${metrics})`;
}

export function report(figures: LighthouseFigures): { met: boolean; lines: string[] } {
  const met = scoreOf(figures.app) >= GOAL_SCORE;
  return {
    met,
    lines: [
      `lighthouse (mobile, its own throttling: CPU ${figures.app[0]?.cpuSlowdown ?? '?'}x slower; landing page, ` +
        `median of ${figures.app.length} runs): performance ` +
        `${describe(figures.app)} (goal >= ${GOAL_SCORE}: ${met ? 'met' : 'MISSED'})`,
      `lighthouse: blank starter for reference ${describe(figures.blank)}`,
    ],
  };
}

/** Prints the score; resolves false when the goal is missed. */
export async function run(): Promise<boolean> {
  const { met, lines } = report(await measure());
  for (const line of lines) console.log(line);
  return met;
}
