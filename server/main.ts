/*
 * Runs the service as a process: takes its settings from environment variables, builds the server
 * from them, listens, and prints the address and the accounts to sign in with. The session length
 * and the limits are checked before the server is created, so a bad value there ends the process
 * with exit code 1 and a message naming the variable.
 */
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from './app';
import { DEFAULT_LIMITS, type Limits } from './limits';
import { DEMO_USER, PUBLISHER_USER } from './seed-data';
import { TRIAL_USER } from './seed-proximity';
import { DEFAULT_APP_ORIGINS } from './web-security';

/**
 * Worked out from this module's own location, so the default database and `dist` are found
 * whatever directory the process is started in.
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
// Written as "not above 0" so that NaN is caught too: "ten" becomes NaN, for which `<= 0` would be
// false. Fractions such as 0.5 pass.
if (sessionDays !== undefined && !(sessionDays > 0)) {
  fail(`TELLAVO_SESSION_DAYS must be a positive number of days, not "${env.TELLAVO_SESSION_DAYS}".`);
}

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

// Each limit may be set by its variable, a whole number above 0.
const LIMIT_VARIABLES: Record<keyof Limits, string> = {
  loginFailuresPerMinute: 'TELLAVO_LOGIN_FAILURES_PER_MINUTE',
  codesPerHour: 'TELLAVO_CODES_PER_HOUR',
  codeTriesPerHour: 'TELLAVO_CODE_TRIES_PER_HOUR',
  reportsPerMinute: 'TELLAVO_REPORTS_PER_MINUTE',
  anonymousBodyBytes: 'TELLAVO_ANONYMOUS_BODY_BYTES',
  keptReports: 'TELLAVO_KEPT_REPORTS',
};
/**
 * A copy, because the loop below writes to it and DEFAULT_LIMITS is shared with other modules.
 */
const limits = { ...DEFAULT_LIMITS };
for (const [key, name] of Object.entries(LIMIT_VARIABLES) as [keyof Limits, string][]) {
  const value = env[name]?.trim();
  // Unset and blank variables both keep the default.
  if (!value) continue;
  // The digits-only pattern refuses "1.5", "-5" and "1e3", which `Number` would accept; "0"
  // matches it and is stopped by the second test.
  if (!/^\d+$/.test(value) || Number(value) < 1)
    fail(`${name} must be a whole number above 0, not "${value}".`);
  limits[key] = Number(value);
}

// Origins whose pages may read the service's replies, besides its own: the phone app's by default.
const appOrigins = env.TELLAVO_APP_ORIGINS
  ? env.TELLAVO_APP_ORIGINS.split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter((o) => o !== '')
  : DEFAULT_APP_ORIGINS;

// "true", or the proxies' addresses and ranges (comma-separated).
const trustProxyText = env.TELLAVO_TRUST_PROXY?.trim() ?? '';
/**
 * Gives one of three values: false for blank or "false", true for "true", and otherwise the text
 * itself, passed on as the list of proxies.
 */
const trustProxy =
  trustProxyText === '' || trustProxyText === 'false' ? false : trustProxyText === 'true' || trustProxyText;

const app = createServer({
  dbPath,
  staticDir,
  logger: true,
  dev,
  sessionDays,
  appKey: env.TELLAVO_APP_KEY,
  resetKey: env.TELLAVO_RESET_KEY,
  publicUrl: env.TELLAVO_PUBLIC_URL,
  limits,
  appOrigins,
  trustProxy,
  // Nothing is mailed: the developer reads codes and passwords here (or at /dev/outbox).
  showOutbox: (m) => console.log(`[outbox] ${m.kind} for ${m.to}: ${m.text}`),
});

// Listening fails when, for instance, the port is already taken; exit code 1 lets whatever started
// the process notice.
try {
  await app.listen({ port, host });
} catch (error) {
  app.log.error(error);
  process.exit(1);
}

const url = `http://${host}:${port}/`;
/**
 * Built only after listening has succeeded, so the address is not announced for a server that
 * failed to start.
 */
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
