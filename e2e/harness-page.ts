import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview, type PreviewServer } from 'vite';
import { test } from './fixtures';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Builds the harness page `e2e/<folder>/index.html` with Vite before the file's tests and serves it
 * on a port of its own, taken down after them. Returns the page's address, known once the tests run.
 */
export function servedHarness(folder: string): () => string {
  let outDir = '';
  let server: PreviewServer | undefined;
  let url = '';
  test.beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), `tellavo-${folder}-harness-`));
    const input = fileURLToPath(new URL(`./${folder}/index.html`, import.meta.url));
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, rolldownOptions: { input } } });
    server = await preview({
      root,
      logLevel: 'warn',
      build: { outDir },
      preview: { port: 0, host: '127.0.0.1' },
    });
    url = new URL(`e2e/${folder}/index.html`, server.resolvedUrls!.local[0]).href;
  });
  test.afterAll(async () => {
    await server?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });
  return () => url;
}
