/*
 * Checks the cross-origin headers of the API with injected requests, first on an app without an
 * origin list and then on one with a single configured origin. Both tests share one preflight
 * request, and the second changes only its origin.
 */
import { describe, expect, it } from 'vitest';
import { appToken, testApp } from '../testing/app-fixture.js';

const preflight = {
  method: 'OPTIONS' as const,
  url: '/api/order',
  headers: {
    origin: 'https://app.example.co',
    'access-control-request-method': 'POST',
    'access-control-request-headers': 'content-type,x-access-token,idempotency-key',
  },
};

describe('calls from an app on another origin', () => {
  it('passes the preflight of an order with its request key, without a token', async () => {
    const app = await testApp();
    // A browser names the custom headers in a preflight but never sends their values, so a token
    // check that ran before the CORS answer would block every order.
    const reply = await app.inject(preflight);
    expect(reply.statusCode).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(String(reply.headers['access-control-allow-headers']).toLowerCase()).toContain('idempotency-key');
    expect(reply.headers['access-control-allow-credentials']).toBeUndefined();

    // The real answer needs the header as well as the preflight, or the browser hides the body
    // from the calling page.
    const list = await app.inject({
      method: 'GET',
      url: '/api/supercategory',
      headers: { origin: 'https://app.example.co', 'x-access-token': await appToken(app) },
    });
    expect(list.headers['access-control-allow-origin']).toBe('*');
    await app.close();
  });

  it('answers only the configured origins when some are set', async () => {
    const app = await testApp({ corsOrigins: ['https://varnok.co'] });
    const allowed = await app.inject({
      ...preflight,
      headers: { ...preflight.headers, origin: 'https://varnok.co' },
    });
    expect(allowed.headers['access-control-allow-origin']).toBe('https://varnok.co');
    // The shared origin is not in the list, so the missing header is what makes a browser refuse
    // the call.
    const other = await app.inject(preflight);
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    await app.close();
  });
});
