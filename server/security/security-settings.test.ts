/*
 * Checks how setting texts become typed security options: rate limits, the trusted proxy and the
 * whole set read from an environment object. Refusals must begin with the name of the setting at
 * fault.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_SECURITY,
  loadSecuritySettings,
  parseRateLimit,
  parseTrustProxy,
} from './security-settings.js';

describe('security settings', () => {
  // The window comes out in milliseconds: 10m is 10 × 60,000 = 600,000.
  it.each([
    ['20/10m', { max: 20, windowMs: 600_000 }],
    ['5 / 30s', { max: 5, windowMs: 30_000 }],
    ['100/1h', { max: 100, windowMs: 3_600_000 }],
  ])('reads the limit %j', (text, limit) => {
    expect(parseRateLimit('VARNOK_LIMIT_SIGN_IN', text)).toEqual(limit);
  });

  // '0/1m' and '20/0m' have the right form and fail on their values; the others do not match the
  // pattern.
  it.each(['20', '0/1m', '20/0m', '20/10d', 'veinte/10m'])(
    'refuses the limit %j naming the setting',
    (text) => {
      expect(() => parseRateLimit('VARNOK_LIMIT_SIGN_IN', text)).toThrow(
        /^VARNOK_LIMIT_SIGN_IN must read like "20\/10m"/,
      );
    },
  );

  // '1' is a hop count and stays distinct from true; a single name still becomes a list.
  it.each<[string | undefined, unknown]>([
    [undefined, false],
    ['false', false],
    ['true', true],
    ['1', 1],
    ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
    ['loopback', ['loopback']],
  ])('reads the trusted proxy %j', (text, trust) => {
    expect(parseTrustProxy(text)).toEqual(trust);
  });

  it('keeps the defaults when nothing is set, and reads what is', () => {
    // The loaded object has backendOrigin set to undefined, a key the defaults lack. toEqual
    // treats the two as equal; toStrictEqual would not.
    expect(loadSecuritySettings({})).toEqual(DEFAULT_SECURITY);
    expect(
      loadSecuritySettings({
        VARNOK_MAX_CONNECTIONS_PER_CLIENT: '8',
        VARNOK_BASE_URL: 'https://api.varnok.co/',
        VARNOK_FACEBOOK_APP_ID: '123',
      }),
    ).toMatchObject({
      maxConnectionsPerClient: 8,
      backendOrigin: 'https://api.varnok.co',
      facebookSdk: true,
    });
  });

  it.each([
    ['VARNOK_MAX_CONNECTIONS_PER_CLIENT', '0'],
    ['VARNOK_REQUEST_TIMEOUT_MS', 'pronto'],
    ['VARNOK_BASE_URL', 'api.varnok'],
  ])('refuses %s=%j naming it', (name, value) => {
    expect(() => loadSecuritySettings({ [name]: value })).toThrow(new RegExp(`^${name} must`));
  });
});
