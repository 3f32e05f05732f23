import { buildApp } from './app.js';
import { REPO_ROOT, loadSettings } from './settings.js';
import { join } from 'node:path';

const settings = loadSettings();
const app = await buildApp({
  dataDir: settings.dataDir,
  appKey: settings.appKey,
  tokenSecret: settings.tokenSecret,
  demoPassword: settings.demoPassword,
  facebookAppId: settings.facebookAppId,
  facebookAppSecret: settings.facebookAppSecret,
  facebookDevLogin: settings.facebookDevLogin,
  staticDir: join(REPO_ROOT, 'dist'),
  logger: true,
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ port: settings.port, host: settings.host });
const address = app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : settings.port;
process.stdout.write(`Varnok - domicilios: http://localhost:${port}\n`);
