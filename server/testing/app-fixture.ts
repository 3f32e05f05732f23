import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp, type AppOptions } from '../app.js';
import { TEST_RUN_LIMITS } from '../security/security-settings.js';

export const TEST_APP_KEY = 'test-app_key:0000-0000-00001';
export const TEST_SECRET = 'test-secret-for-signing-tokens-only';
export const DEMO_PASSWORD = 'clave-demo-1';

/**
 * A fresh app on its own in-memory database with the demo data. Its per-client limits are lifted
 * (every request comes from one address), unless a test sets them.
 */
export function testApp(options: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  return buildApp({
    appKey: TEST_APP_KEY,
    tokenSecret: TEST_SECRET,
    demoPassword: DEMO_PASSWORD,
    ...options,
    security: { ...TEST_RUN_LIMITS, ...options.security },
  });
}

export async function appToken(app: FastifyInstance): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/app-token/',
    payload: { appName: 'varnok', appKey: TEST_APP_KEY },
  });
  return reply.json<{ appToken: string }>().appToken;
}

export async function demoCustomerToken(app: FastifyInstance): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/authenticate',
    payload: { email: 'cliente@varnok.co', password: DEMO_PASSWORD },
  });
  return reply.json<{ token: string }>().token;
}

/** A GET with the token as "x-access-token". */
export function getWith(app: FastifyInstance, token: string, url: string, extra: InjectOptions = {}) {
  return app.inject({ ...extra, method: 'GET', url, headers: { 'x-access-token': token, ...extra.headers } });
}
