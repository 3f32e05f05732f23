/*
 * Sends injected requests to one app instance and checks who is let in: 401 for a token that does
 * not hold, 403 for a valid token without a right to the record. The application and customer
 * tokens are fetched once before the tests and shared by them. Tokens the app would not hand out
 * are signed here with the test secret, so each can be wrong in a chosen way.
 */
import type { FastifyInstance } from 'fastify';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_SECRET, appToken, demoCustomerToken, getWith, testApp } from '../testing/app-fixture.js';

const key = new TextEncoder().encode(TEST_SECRET);
/**
 * A string is a span from now, a number is an absolute time in seconds since 1970: '1h' is valid
 * for an hour, while 1 expired long ago.
 */
const sign = (claims: Record<string, string>, secret = key, expires: number | string = '1h') =>
  new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).setExpirationTime(expires).sign(secret);

let app: FastifyInstance;
let application: string;
let customer: string;

beforeAll(async () => {
  app = await testApp();
  application = await appToken(app);
  customer = await demoCustomerToken(app);
});
afterAll(() => app.close());

describe('token check', () => {
  // The headers are functions because the table is built before beforeAll has run, when the
  // application token is still undefined. The cookie row carries a valid token, so its 401 shows
  // that the place is refused, not the token.
  it.each<[string, () => Promise<Record<string, string>>]>([
    ['no header', async () => ({})],
    ['an empty header', async () => ({ 'x-access-token': '' })],
    ['a malformed token', async () => ({ 'x-access-token': 'not-a-token' })],
    [
      'a bad signature',
      async () => ({ 'x-access-token': await sign({}, new TextEncoder().encode('other')) }),
    ],
    ['an expired token', async () => ({ 'x-access-token': await sign({ _id: 'user-cliente' }, key, 1) })],
    [
      'a token without expiry',
      async () => ({
        'x-access-token': await new SignJWT({}).setProtectedHeader({ alg: 'HS256' }).sign(key),
      }),
    ],
    ['the token only as a cookie', async () => ({ cookie: `token=${application}` })],
  ])('answers 401 with an error body for %s', async (_, headers) => {
    const reply = await app.inject({ method: 'GET', url: '/api/supercategory', headers: await headers() });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toHaveProperty('error');
  });

  it('lets an application token and a user token through', async () => {
    for (const token of [application, customer]) {
      expect((await getWith(app, token, '/api/location/active/cities')).statusCode).toBe(200);
    }
  });

  it('leaves the session calls open without any token', async () => {
    // The garbage token would give 401 if the token check ran here. A wrong password is answered
    // with 200 and success false, so the two outcomes cannot be confused.
    const reply = await app.inject({
      method: 'POST',
      url: '/api/authenticate',
      payload: { email: 'cliente@varnok.co', password: 'wrong' },
      headers: { 'x-access-token': 'garbage' },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ success: false });
  });
});

describe('GET /api/user/:id', () => {
  it('gives the token holder their own record without the password', async () => {
    const reply = await getWith(app, customer, '/api/user/user-cliente');
    expect(reply.statusCode).toBe(200);
    const user = reply.json<Record<string, unknown>>();
    expect(user).toMatchObject({ _id: 'user-cliente', email: 'cliente@varnok.co', name: 'Camila Rojas' });
    // Searches the whole serialized record, so a nested field or a hash under another name that
    // contains "scrypt" is caught too.
    expect(JSON.stringify(user)).not.toMatch(/password|scrypt/i);
  });

  it.each([
    ['an application token', () => application, 'user-cliente'],
    ['another user id', () => customer, 'user-otro'],
  ])('refuses %s with 403', async (_, token, id) => {
    const reply = await getWith(app, token(), `/api/user/${id}`);
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toHaveProperty('error');
  });

  // Signature, expiry and matching id are all in order here; only the user record is absent.
  it('refuses with 401 the signed token of a user that no longer exists', async () => {
    const reply = await getWith(app, await sign({ _id: 'user-borrado' }), '/api/user/user-borrado');
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toHaveProperty('error');
  });

  it('signs the user claims the app reads', async () => {
    // The claims are the middle of the token's three dot-separated parts, decoded without checking
    // the signature.
    const claims = JSON.parse(Buffer.from(customer.split('.')[1] ?? '', 'base64url').toString()) as Record<
      string,
      unknown
    >;
    expect(claims).toMatchObject({ _id: 'user-cliente', name: 'Camila Rojas' });
    expect(claims.exp).toEqual(expect.any(Number));
    const appClaims = JSON.parse(
      Buffer.from(application.split('.')[1] ?? '', 'base64url').toString(),
    ) as object;
    expect(appClaims).not.toHaveProperty('_id');
  });
});

it('answers unknown API routes with a JSON 404', async () => {
  const reply = await getWith(app, application, '/api/nothing/here');
  expect(reply.statusCode).toBe(404);
  // Parsing throws on an HTML body, so an app page sent with status 404 would fail here too.
  expect(reply.json()).toHaveProperty('error');
});
