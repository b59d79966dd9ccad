import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from '../server/app';
import { GENEROUS_LIMITS } from '../server/limits';

/**
 * Starts the reference service on a free port with a fresh database, serving the production
 * build from dist/ (or the folder in E2E_DIST). Tests reach it through E2E_BASE_URL.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dir = mkdtempSync(join(tmpdir(), 'tellavo-e2e-'));
  const app = await createServer({
    dbPath: join(dir, 'service.db'),
    staticDir: process.env.E2E_DIST ?? join(process.cwd(), 'dist'),
    dev: true,
    // Every test signs in, from the one address, far more often than people do.
    limits: GENEROUS_LIMITS,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('the reference service did not start');
  process.env.E2E_BASE_URL = `http://127.0.0.1:${address.port}`;
  return async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  };
}
