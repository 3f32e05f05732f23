/*
 * Sends injected requests to the token, sign-up and sign-in calls and checks both the status and
 * the JSON body of the replies. One app serves every test, so an account signed up in one is still
 * there for the next, and each sign-up expected to succeed needs an address of its own. Refusals
 * are mostly told by the body: wrong credentials or bad fields come back with 200, while a refused
 * application token gives 401 and unparsable JSON 400.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_APP_KEY, demoCustomerToken, getWith, testApp } from '../testing/app-fixture.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

const post = (url: string, payload: unknown) =>
  app.inject({ method: 'POST', url, payload: payload as object });

describe('POST /api/app-token/', () => {
  it('hands out a working application token for the right name and key', async () => {
    const reply = await post('/api/app-token/', { appName: 'varnok', appKey: TEST_APP_KEY });
    const body = reply.json<{ success: boolean; appToken: string }>();
    expect(body.success).toBe(true);
    // Spending the token on another route proves that it is accepted there, which its mere
    // presence in the reply would not.
    expect((await getWith(app, body.appToken, '/api/supercategory')).statusCode).toBe(200);
  });

  // The shortened key gets a plain 401 like the others because sameSecret compares SHA-256
  // digests, equal in length whatever was given; timingSafeEqual throws on buffers of unequal
  // length.
  it.each([
    ['a wrong key', { appName: 'varnok', appKey: 'varnok-dev_app:key-2026-0001' }],
    ['a key one character short', { appName: 'varnok', appKey: TEST_APP_KEY.slice(0, -1) }],
    ['a wrong name', { appName: 'otra', appKey: TEST_APP_KEY }],
    ['no key', { appName: 'varnok' }],
  ])('refuses %s with success false and no token', async (_, body) => {
    const reply = await post('/api/app-token/', body);
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ success: false, message: expect.any(String) });
  });
});

describe('sign-up and sign-in', () => {
  const account = {
    email: 'Laura@Ejemplo.co ',
    password: 'clave-segura-123',
    name: 'Laura',
    phone: 'nophone_1',
  };

  it.each([
    ['a number, kept in its one form', '315 123 4567', '+573151234567'],
    ["the registration's placeholder, kept as sent", 'nophone_1766500000123', 'nophone_1766500000123'],
    ['an unreadable number, kept as typed', ' 12-34 ', '12-34'],
  ])('keeps the phone of a sign-up: %s', async (_, phone, kept) => {
    // The length of the kept phone makes the address unique per row: tel13, tel21 and tel5. Two
    // rows with equal lengths would collide, and the second would get the duplicate error instead
    // of a user.
    const created = await post('/api/user', { ...account, email: `tel${kept.length}@ejemplo.co`, phone });
    expect(created.json()).toMatchObject({ phone: kept });
  });

  it('creates an account, refuses the same e-mail again, and signs in with it', async () => {
    // The address goes in with capitals and a trailing space and comes back normalised; the null
    // device leaves the list empty.
    const created = await post('/api/user', { ...account, devices: [null] });
    expect(created.statusCode).toBe(201);
    const user = created.json<Record<string, unknown>>();
    expect(user).toMatchObject({
      email: 'laura@ejemplo.co',
      name: 'Laura',
      phone: 'nophone_1',
      devices: [],
    });
    // Searching the whole serialised reply catches the password under any property name, nested
    // ones included.
    expect(JSON.stringify(user)).not.toContain(account.password);

    // Only the case differs from the stored address, so this passes only if the duplicate lookup
    // runs on the normalised form.
    const again = await post('/api/user', { ...account, email: 'LAURA@ejemplo.co' });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toHaveProperty('error');

    const signIn = await post('/api/authenticate', { email: 'laura@ejemplo.co', password: account.password });
    const token = signIn.json<{ success: boolean; token: string }>();
    expect(token.success).toBe(true);
    expect((await getWith(app, token.token, `/api/user/${String(user._id)}`)).json()).toMatchObject({
      name: 'Laura',
    });
  });

  // The rows that reuse the account's address still get field errors, not the duplicate error,
  // because readSignUp answers before the e-mail is looked up.
  it.each([
    ['no fields', {}, ['email', 'password', 'name']],
    ['a bad e-mail', { ...account, email: 'laura' }, ['email']],
    ['a short password', { ...account, password: '123' }, ['password']],
    ['a blank name', { ...account, name: '  ' }, ['name']],
  ])('answers sign-up with %s by 200 and errors per field', async (_, body, fields) => {
    const reply = await post('/api/user', body);
    expect(reply.statusCode).toBe(200);
    expect(Object.keys(reply.json<{ errors: object }>().errors).sort()).toEqual([...fields].sort());
  });

  it('answers malformed JSON with 400', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/user',
      headers: { 'content-type': 'application/json' },
      payload: '{"email": ',
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toHaveProperty('error');
  });

  // Every call carries "Content-Type: application/json", also one that has no body.
  it.each<[string, 'POST' | 'DELETE', string, boolean, number, string]>([
    ['sign-in', 'POST', '/api/authenticate', false, 200, 'message'],
    ['the application token', 'POST', '/api/app-token/', false, 401, 'message'],
    ['sign-up', 'POST', '/api/user', false, 200, 'errors'],
    ['a bodiless DELETE', 'DELETE', '/api/user/user-cliente/address/nada', true, 200, 'error'],
  ])('reads an empty JSON body as no body: %s', async (_, method, url, withToken, status, field) => {
    // Only the DELETE row needs a token; the other three calls are the ones that hand tokens out
    // or create the account.
    const token = withToken ? { 'x-access-token': await demoCustomerToken(app) } : {};
    const reply = await app.inject({
      method,
      url,
      headers: { 'content-type': 'application/json', ...token },
      payload: '',
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toHaveProperty(field);
  });

  // The row without a password is refused before the throttle reserves anything, so it adds no
  // failed attempt to the account used in the first row.
  it.each([
    ['a wrong password', { email: 'cliente@varnok.co', password: 'otra-clave' }],
    ['an unknown e-mail', { email: 'nadie@varnok.co', password: 'otra-clave' }],
    ['no password', { email: 'cliente@varnok.co' }],
  ])('answers sign-in with %s by success false and a Spanish message', async (_, body) => {
    const reply = await post('/api/authenticate', body);
    expect(reply.statusCode).toBe(200);
    const answer = reply.json<{ success: boolean; message: string; token?: string }>();
    // Matching the whole object also rules out a token in the refusal. The pattern fits both
    // messages, the one for missing fields and the one for wrong credentials.
    expect(answer).toEqual({ success: false, message: expect.stringMatching(/contraseña/) });
  });
});
