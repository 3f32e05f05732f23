/*
 * Checks the security headers on two levels. The first group sends in-process requests through one
 * app and reads the headers of page, picture and API answers; the second calls
 * contentSecurityPolicy directly, with no app, and looks at one directive at a time under
 * different settings. The app is built once before the first test, shared by the requests and
 * closed after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { testApp } from '../testing/app-fixture.js';
import { contentSecurityPolicy } from './page-policy.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

describe('every answer', () => {
  // A picture gets the cross-origin header set and the other two addresses get the page set. Both
  // sets are built from the same options apart from the resource policy, so one expectation fits
  // all three.
  it.each(['/media/products/arepa.svg', '/', '/deep/link'])(
    '%s carries the security headers',
    async (url) => {
      const reply = await app.inject({ method: 'GET', url });
      expect(reply.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'SAMEORIGIN',
        'referrer-policy': 'strict-origin-when-cross-origin',
        'cross-origin-opener-policy': 'same-origin-allow-popups',
        'content-security-policy': expect.stringContaining("frame-ancestors 'self'"),
      });
      // toMatchObject ignores extra content, so what must be absent needs its own check. Upgrading
      // requests to https would break a page opened over plain http.
      expect(reply.headers['content-security-policy']).not.toMatch(/upgrade-insecure-requests|unsafe-eval/);
      expect(reply.headers).not.toHaveProperty('strict-transport-security');
    },
  );

  // The hook chooses the headers by the /api/ prefix alone, before a handler runs. The policy is
  // compared as a whole string here, so one more directive would fail the test.
  it.each(['/api/location/active/cities', '/api/nothing'])(
    'API answer %s carries a policy that allows nothing, and the other headers',
    async (url) => {
      const reply = await app.inject({ method: 'GET', url });
      expect(reply.headers).toMatchObject({
        'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'SAMEORIGIN',
        'referrer-policy': 'strict-origin-when-cross-origin',
        'cross-origin-resource-policy': 'same-origin',
      });
    },
  );

  it.each([
    ['/media/products/arepa.svg', 'cross-origin'],
    ['/api/location/active/cities', 'same-origin'],
  ])('%s may be read across origins: %s', async (url, policy) => {
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.headers['cross-origin-resource-policy']).toBe(policy);
  });
});

describe('the page policy', () => {
  // Each row gives a title, the settings, the directive to read, sources that must be listed and
  // texts that must not occur.
  it.each<[string, { backendOrigin?: string; facebookSdk: boolean }, string, string[], string[]]>([
    ['same origin, no Facebook', { facebookSdk: false }, 'script-src', ["'self'"], ['facebook']],
    [
      'another backend',
      { backendOrigin: 'https://api.varnok.co', facebookSdk: false },
      'connect-src',
      ["'self'", 'https://api.varnok.co'],
      [],
    ],
    [
      'another backend, its pictures',
      { backendOrigin: 'https://api.varnok.co', facebookSdk: false },
      'img-src',
      ['https://api.varnok.co'],
      [],
    ],
    ['the Facebook SDK', { facebookSdk: true }, 'script-src', ['https://connect.facebook.net'], []],
    ['the Facebook login frame', { facebookSdk: true }, 'frame-src', ['https://www.facebook.com'], []],
    ['no inline script', { facebookSdk: true }, 'script-src', ["'self'"], ["'unsafe-inline'"]],
    ['forms to the page itself', { facebookSdk: false }, 'form-action', ["'self'"], ['*']],
  ])('%s', (_, security, directive, present, absent) => {
    // A directive missing from the policy becomes an empty list, and the row then fails on the
    // first source it expects.
    const values = contentSecurityPolicy(security)[directive] ?? [];
    for (const value of present) expect(values).toContain(value);
    for (const value of absent) expect(values.join(' ')).not.toContain(value);
  });
});
