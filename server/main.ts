/*
 * Runs the service as a process: it takes its settings from environment variables, builds the app
 * with them, listens, and then prints where to reach it and which demo accounts to use. Settings
 * are checked before the app is created, so a bad session length ends the process before
 * createServer is given the database path.
 */
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from './app';
import { DEMO_USER, PUBLISHER_USER } from './seed-data';
import { TRIAL_USER } from './seed-proximity';

/**
 * Taken from this module's own location, not the working directory, so the default database and
 * dist/ are found wherever the command is started.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;
const port = Number(env.PORT ?? 8100);
const host = env.HOST ?? 'localhost';
const dbPath = env.TELLAVO_DB ?? join(root, '.server-data', 'tellavo.db');
const staticDir = join(root, 'dist');
// Off unless asked for by name: the dev routes publish, read codes and create accounts unchecked.
const dev = ['on', '1', 'true', 'yes'].includes((env.TELLAVO_DEV_ROUTES ?? '').trim().toLowerCase());
const sessionDays = env.TELLAVO_SESSION_DAYS ? Number(env.TELLAVO_SESSION_DAYS) : undefined;
// Written as !(x > 0) because "abc" becomes NaN, and NaN <= 0 is false: the plainer test would let
// it through.
if (sessionDays !== undefined && !(sessionDays > 0)) {
  console.error(`TELLAVO_SESSION_DAYS must be a positive number of days, not "${env.TELLAVO_SESSION_DAYS}".`);
  process.exit(1);
}

const app = createServer({
  dbPath,
  staticDir,
  logger: true,
  dev,
  sessionDays,
  appKey: env.TELLAVO_APP_KEY,
  resetKey: env.TELLAVO_RESET_KEY,
  publicUrl: env.TELLAVO_PUBLIC_URL,
  // Nothing is mailed: the developer reads codes and passwords here (or at /dev/outbox).
  showOutbox: (m) => console.log(`[outbox] ${m.kind} for ${m.to}: ${m.text}`),
});

// A failed listen, such as a port already in use, exits with code 1, so the lines below are
// printed only once the server is listening.
try {
  await app.listen({ port, host });
} catch (error) {
  app.log.error(error);
  process.exit(1);
}

const url = `http://${host}:${port}/`;
const lines = [
  `Tellavo reference service at ${url} (service ${url}api/, maker services ${url}maker/)`,
  `Database: ${dbPath}`,
  existsSync(join(staticDir, 'index.html'))
    ? `Serving the app from ${staticDir}`
    : 'No build in dist/: run "npm run build:sim" to serve the app',
  `Demo subscriber: ${DEMO_USER.userName} / ${DEMO_USER.password}`,
  `Publisher:       ${PUBLISHER_USER.userName} / ${PUBLISHER_USER.password}`,
  `Safety trial:    ${TRIAL_USER.userName} / ${TRIAL_USER.password}`,
  dev
    ? `Development routes are ON under ${url}dev/: anyone who reaches this address can publish and read codes; never in production`
    : 'Development routes are off (TELLAVO_DEV_ROUTES=on turns them on, for development only)',
];
console.log(lines.join('\n'));
