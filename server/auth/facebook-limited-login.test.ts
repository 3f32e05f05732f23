/*
 * Signs in to the app with ID tokens signed on the spot and checks what the sign-in route replies.
 * Calls to the app go through `inject`, without a socket; the key fetch of `limitedLoginVerifier`
 * does cross a real HTTP server. `beforeAll` starts that server first, since the verifier needs
 * its address. The tests share one app, nonce book and key cache, so a token meant to pass needs a
 * nonce that no earlier token brought.
 */
import { createHash, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { SignJWT, exportJWK } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '../testing/app-fixture.js';
import { limitedLoginVerifier } from './facebook-limited-login.js';
import { memoryNonceBook } from './facebook-nonces.js';
import type { FacebookVerifier } from './facebook-verifier.js';

// A key pair of the test's own stands in for Facebook's: its public half is served as a JWKS on loopback.
const APP_ID = '100000000000001';
/**
 * The clock of the nonce book, the token check and the tokens. It stands still, so no token or
 * used nonce runs out during the tests.
 */
const NOW = Date.parse('2027-01-01T12:00:00Z');
const facebookKeys = generateKeyPairSync('rsa', { modulusLength: 2048 });
const strangerKeys = generateKeyPairSync('rsa', { modulusLength: 2048 });

let keyServer: Server;
let jwksUrl = '';
let keyFetches = 0;
let app: FastifyInstance;

beforeAll(async () => {
  // `exportJWK` gives the bare key material. The `kid` is added because a token's header names its
  // key by it; it must agree with the default in `idToken`.
  const jwk = { ...(await exportJWK(facebookKeys.publicKey)), kid: 'fb-key-1', alg: 'RS256', use: 'sig' };
  keyServer = createServer((_request, reply) => {
    keyFetches += 1;
    reply.setHeader('content-type', 'application/json');
    reply.end(JSON.stringify({ keys: [jwk] }));
  });
  await new Promise<void>((resolve) => keyServer.listen(0, '127.0.0.1', resolve));
  const address = keyServer.address();
  jwksUrl = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}/jwks/` : '';
  const nonces = memoryNonceBook(() => NOW);
  const verifier: FacebookVerifier = {
    available: true,
    // Android's Graph path is another test's; here every access token is refused.
    verify: () => Promise.resolve(undefined),
    nonces,
    verifyIdToken: limitedLoginVerifier({ appId: APP_ID, jwksUrl, nonces, now: () => NOW }),
  };
  app = await testApp({ facebookVerifier: verifier, now: () => NOW });
});
afterAll(async () => {
  await app.close();
  await new Promise<void>((resolve) => keyServer.close(() => resolve()));
});

interface TokenParts {
  key?: KeyObject;
  kid?: string;
  issuer?: string;
  audience?: string;
  expiresAt?: number;
  subject?: string;
  /**
   * Left out, the token gets a fresh nonce; given as undefined, it gets none. `idToken` tells the
   * two apart with `in`.
   */
  nonce?: string | undefined;
  claims?: Record<string, unknown>;
}

/**
 * Makes the self-made nonces differ (`self-made-1`, `self-made-2`), since `admit` refuses one
 * already used.
 */
let lastId = 0;
/** A Limited Login ID token as Facebook signs one; each part may be changed. */
function idToken(parts: TokenParts = {}): Promise<string> {
  const claims: Record<string, unknown> = {
    name: 'Valentina Ríos',
    email: 'valentina@prueba.co',
    ...parts.claims,
  };
  if (!('nonce' in parts)) claims.nonce = `self-made-${(lastId += 1)}`;
  else if (parts.nonce !== undefined) claims.nonce = parts.nonce;
  // JWT dates are in seconds, `NOW` in milliseconds: with `NOW` at 1798804800 seconds, the default
  // token is issued at 1798804740 and expires at 1798808400.
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'RS256', kid: parts.kid ?? 'fb-key-1' })
    .setIssuer(parts.issuer ?? 'https://www.facebook.com')
    .setAudience(parts.audience ?? APP_ID)
    .setSubject(parts.subject ?? '10223344556677')
    .setIssuedAt(Math.floor(NOW / 1000) - 60)
    .setExpirationTime(parts.expiresAt ?? Math.floor(NOW / 1000) + 3600)
    .sign(parts.key ?? facebookKeys.privateKey);
}

/** The body the iOS app sends: the token's own claims, and the token. */
const body = (token: string, facebookId = '10223344556677') => ({
  name: 'Valentina Ríos',
  email: 'valentina@prueba.co',
  facebookId,
  devices: [null],
  idToken: token,
});

const signIn = (payload: object) =>
  app.inject({ method: 'POST', url: '/api/authenticate/facebook', payload }).then((reply) => reply.json());
const REFUSED = { success: false, message: 'No pudimos confirmar tu cuenta de Facebook. Intenta de nuevo' };

/** What the iOS plugin does with the nonce it is handed: the SDK gets its SHA-256, in hex. */
const asThePluginSendsIt = (nonce: string) => createHash('sha256').update(nonce).digest('hex');

describe('iOS Limited Login', () => {
  it('signs in with a nonce the backend issued, once: the same token again is refused', async () => {
    const issued = await app.inject({ method: 'POST', url: '/api/authenticate/facebook/nonce' });
    expect(issued.headers['cache-control']).toBe('no-store');
    const { nonce } = issued.json<{ nonce: string }>();
    // 24 random bytes make 32 base64url characters, without padding.
    expect(nonce).toMatch(/^[\w-]{32}$/);
    // `issue` filed the nonce under its SHA-256, the very claim this token carries, so `admit`
    // finds it, takes it off the issued ones and notes it as used.
    const token = await idToken({ nonce: asThePluginSendsIt(nonce), subject: '501' });
    expect(await signIn(body(token, '501'))).toMatchObject({ success: true, token: expect.any(String) });
    expect(await signIn(body(token, '501'))).toEqual(REFUSED);
  });

  it('takes a nonce the app made itself once, remembered until the token expires', async () => {
    const token = await idToken({ nonce: 'made-on-the-phone', subject: '502' });
    expect(await signIn(body(token, '502'))).toMatchObject({ success: true });
    const again = await idToken({ nonce: 'made-on-the-phone', subject: '502' });
    // The book keeps the nonce until the token's `exp`, one hour after `NOW`, and the clock never
    // gets there.
    expect(await signIn(body(again, '502'))).toEqual(REFUSED);
  });

  it('gives the account the name and the e-mail of the token, confirmed by Facebook', async () => {
    const token = await idToken({ subject: '503', claims: { name: 'Lucía Mora', email: 'lucia@prueba.co' } });
    const reply = await signIn({ ...body(token, '503'), name: 'Lucía Mora', email: 'lucia@prueba.co' });
    const claims = JSON.parse(
      Buffer.from(String(reply.token).split('.')[1] ?? '', 'base64url').toString(),
    ) as {
      _id: string;
    };
    const user = (
      await app.inject({
        method: 'GET',
        url: `/api/user/${claims._id}`,
        headers: { 'x-access-token': String(reply.token) },
      })
    ).json<Record<string, unknown>>();
    // `accountFor` takes the e-mail from the verified identity, never from the body, so this one
    // came through the ID token. For the name, `displayName` prefers the body's.
    expect(user).toMatchObject({ name: 'Lucía Mora', email: 'lucia@prueba.co' });
  });

  // The third value is the Facebook id in the body; left out, it equals the default subject of
  // `idToken`. The case of `777` against `778` gets through the verifier and is stopped by the
  // route's own comparison of ids. The expired token ran out one second before `NOW`.
  it.each<[string, () => Promise<string>, string?]>([
    ['signed by a key that is not Facebook’s', () => idToken({ key: strangerKeys.privateKey })],
    [
      'signed by a stranger under Facebook’s key id',
      () => idToken({ key: strangerKeys.privateKey, kid: 'fb-key-1' }),
    ],
    ['from another issuer', () => idToken({ issuer: 'https://evil.example' })],
    ['for another app', () => idToken({ audience: '999' })],
    ['expired', () => idToken({ expiresAt: Math.floor(NOW / 1000) - 1 })],
    ['without a nonce', () => idToken({ nonce: undefined })],
    ['of another Facebook user than the body names', () => idToken({ subject: '777' }), '778'],
    ['that is no JWT at all', () => Promise.resolve('not.a.token')],
  ])('refuses a token %s, with the message the login screen shows', async (_, token, facebookId) => {
    expect(await signIn(body(await token(), facebookId ?? '10223344556677'))).toEqual(REFUSED);
  });

  it('fetches Facebook’s keys once and keeps them', async () => {
    // Relies on an earlier test having fetched the keys: run alone, `before` would be 0 and the
    // first check below would fail.
    const before = keyFetches;
    await signIn(body(await idToken({ subject: '504' }), '504'));
    await signIn(body(await idToken({ subject: '505' }), '505'));
    expect(before).toBeGreaterThan(0);
    expect(keyFetches).toBe(before);
  });
});
