import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from './app';
import { DEMO_USER, PUBLISHER_USER } from './seed-data';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;
const port = Number(env.PORT ?? 8100);
const host = env.HOST ?? 'localhost';
const dbPath = env.TELLAVO_DB ?? join(root, '.server-data', 'tellavo.db');
const staticDir = join(root, 'dist');
const dev = !['0', 'false', 'off', 'no'].includes((env.TELLAVO_DEV_ROUTES ?? '').toLowerCase());

const app = createServer({
  dbPath,
  staticDir,
  logger: true,
  dev,
  appKey: env.TELLAVO_APP_KEY,
  resetKey: env.TELLAVO_RESET_KEY,
  publicUrl: env.TELLAVO_PUBLIC_URL,
});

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
  dev
    ? `Development routes are ON under ${url}dev/ (set TELLAVO_DEV_ROUTES=off to disable)`
    : 'Development routes are off',
];
console.log(lines.join('\n'));
