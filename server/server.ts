/*
 * Starts the server process: settings are read first, the app is built from them, stop signals are
 * hooked up, and only then does it listen and print its address. A settings error, or a start
 * failure that can be described, ends in one line on stderr and exit code 1; any other error is
 * rethrown.
 */
import { buildApp } from './app.js';
import { logOutput } from './log-output.js';
import { describeStartFailure } from './security/start-failure.js';
import { REPO_ROOT, loadSettings } from './settings.js';
import { join } from 'node:path';

/**
 * The `never` return type lets the compiler treat `settings` as assigned after the `catch` below.
 */
function fail(reason: string): never {
  process.stderr.write(`Varnok - domicilios did not start: ${reason}\n`);
  process.exit(1);
}

let settings: ReturnType<typeof loadSettings>;
try {
  settings = loadSettings();
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}

try {
  const app = await buildApp({
    dataDir: settings.dataDir,
    appKey: settings.appKey,
    tokenSecret: settings.tokenSecret,
    demoPassword: settings.demoPassword,
    facebookAppId: settings.facebookAppId,
    facebookAppSecret: settings.facebookAppSecret,
    facebookDevLogin: settings.facebookDevLogin,
    facebookJwksUrl: settings.facebookJwksUrl,
    corsOrigins: settings.corsOrigins,
    appUrl: settings.appUrl,
    security: settings.security,
    outbox: settings.outbox,
    smsRules: settings.smsRules,
    fcm: settings.fcm,
    webPush: settings.webPush,
    appLinks: settings.appLinks,
    smtp: settings.smtp,
    staticDir: join(REPO_ROOT, 'dist'),
    logger: true,
    logStream: logOutput(process.stdout),
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // With `once`, a repeat of the same signal meets Node's default handling and ends the process
    // even if `close` is still pending.
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // With PORT=0 the system picks a free port, so the bound one is read back for the message.
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  process.stdout.write(`Varnok - domicilios: http://localhost:${port}\n`);
} catch (error) {
  const reason = describeStartFailure(error, settings);
  if (reason === undefined) throw error;
  fail(reason);
}
