import vue from '@vitejs/plugin-vue';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, loadConfigFromFile } from 'vite';
import { createServer } from '../server/app';
import { ionicElementsOnUse } from '../scripts/ionic-elements-plugin';

const root = fileURLToPath(new URL('..', import.meta.url));
const blankRoot = fileURLToPath(new URL('./blank-starter', import.meta.url));

/** The app's own tree-shaking rules, so the blank starter is built exactly as lean as the app. */
async function appTreeshake(): Promise<unknown> {
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    join(root, 'vite.config.ts'),
    root,
    'silent',
  );
  return loaded?.config.build?.rolldownOptions?.treeshake;
}

/** Production build of the Ionic Vue blank starter into `outDir`, with the app's Ionic elements plugin. */
export async function buildBlankStarter(outDir: string): Promise<void> {
  const treeshake = (await appTreeshake()) as never;
  await build({
    root: blankRoot,
    configFile: false,
    // Its optional utility style sheets carry selectors the CSS minifier warns about, to no purpose here.
    logLevel: 'error',
    // Ionic's elements are registered by the modules that use them, as the app's are, so that
    // both pay for Ionic the same way.
    plugins: [vue(), ionicElementsOnUse()],
    build: { outDir, emptyOutDir: true, target: 'es2022', rolldownOptions: { treeshake } },
  });
}

/**
 * Production build of the app into `outDir`. The device variable is read from the environment
 * during the build only, so benches that run after this one build as before.
 */
export async function buildApp(outDir: string, device: 'simulated' | 'auto'): Promise<void> {
  const before = process.env.TELLAVO_DEVICE;
  if (device === 'simulated') process.env.TELLAVO_DEVICE = 'simulated';
  else delete process.env.TELLAVO_DEVICE;
  try {
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    if (before === undefined) delete process.env.TELLAVO_DEVICE;
    else process.env.TELLAVO_DEVICE = before;
  }
}

export interface Served {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves a build through the reference service (with a fresh database), as the app is served for
 * the browser tests; the blank starter goes through the same server so both pay the same.
 */
export async function serve(staticDir: string): Promise<Served> {
  const dir = mkdtempSync(join(tmpdir(), 'tellavo-bench-service-'));
  const app = await createServer({ dbPath: join(dir, 'service.db'), staticDir, dev: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('the reference service did not start');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Runs `use` with a fresh temporary directory that is removed afterwards. */
export async function withTempDir<T>(prefix: string, use: (dir: string) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  try {
    return await use(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
