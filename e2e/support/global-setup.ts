import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildApp } from '../../server/app';
import { TEST_RUN_LIMITS } from '../../server/security/security-settings';
import { DEFAULT_APP_KEY } from '../../server/settings';

/** Starts the reference backend on a free port with a fresh data folder, serving the built app. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varnok-e2e-'));
  const app = await buildApp({
    dataDir,
    appKey: DEFAULT_APP_KEY,
    staticDir: resolve('dist'),
    logger: false,
    // The app's Facebook stand-in signs in through the backend's development login.
    facebookDevLogin: true,
    // Every journey signs up and in from this one address.
    security: TEST_RUN_LIMITS,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('The backend did not start');
  process.env.E2E_BASE_URL = `http://127.0.0.1:${address.port}`;
  // Tests read the development SMS outbox in this folder.
  process.env.E2E_DATA_DIR = dataDir;
  return async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
