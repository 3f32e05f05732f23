/*
 * Drives the account routes of one app through injected requests and checks which bodies they
 * refuse, which they accept and which fields reach the stored record. A table of routes is crossed
 * with a table of spoilers: a spoiler starts from the route, yields a body that is wrong in one
 * way, and must get 400 with a readable message. Later groups send the body forms the screens use,
 * then plant extra fields and read the account back with the token the server issued. The app, one
 * signed-up user and the SMS gateway are shared, so accounts and messages pile up between tests.
 */
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devFacebookToken } from './facebook-verifier.js';
import { memorySmsGateway } from './sms-gateway.js';
import { getWith, testApp } from '../testing/app-fixture.js';
import { signedUpUser, type TestUser } from '../testing/user-routes.js';

let app: FastifyInstance;
let user: TestUser;
/**
 * Held here as well as handed to the app, so that a test can read the code out of the last text
 * message sent.
 */
const gateway = memorySmsGateway();

beforeAll(async () => {
  app = await testApp({ facebookDevLogin: true, smsGateway: gateway });
  user = await signedUpUser(app, 'Cuerpos');
});
afterAll(() => app.close());

type Route = {
  name: string;
  method: 'POST' | 'PUT';
  /**
   * A function because the table is built while the tests are collected, before `beforeAll` has
   * set `user`; a plain string for the profile route would read `user._id` too early.
   */
  url: () => string;
  valid: () => Record<string, unknown>;
};

/**
 * Each call makes a new random e-mail, so repeated sign-ups do not collide on it. Keep the result
 * of one call when the same account is needed twice, as the sign-up test with planted fields does.
 */
const registration = () => ({
  email: `r-${randomUUID()}@prueba.co`,
  password: 'clave-prueba-1',
  name: 'Registro',
  phone: `nophone_${Date.now()}`,
  devices: [null],
});

const ROUTES: Route[] = [
  { name: 'sign-in', method: 'POST', url: () => '/api/authenticate', valid: registration },
  { name: 'sign-up', method: 'POST', url: () => '/api/user', valid: registration },
  {
    name: 'Facebook sign-in',
    method: 'POST',
    url: () => '/api/authenticate/facebook',
    valid: () => ({
      name: 'F',
      facebookId: 'fb-b',
      devices: [null],
      accessToken: devFacebookToken({ id: 'fb-b', name: 'F' }),
    }),
  },
  {
    name: 'SMS request',
    method: 'POST',
    url: () => '/api/authenticate/sms',
    valid: () => ({ phone: '3101234567' }),
  },
  {
    name: 'SMS sign-in',
    method: 'POST',
    url: () => '/api/authenticate/sms/code',
    valid: () => ({ phone: '3101234567', veryphone: '000000' }),
  },
  {
    name: 'profile update',
    method: 'PUT',
    url: () => `/api/user/${user._id}/`,
    valid: () => ({ name: 'Nuevo' }),
  },
];

/** Sent as written: a text is taken as the raw JSON. */
const send = (route: Route, payload: unknown) =>
  app.inject({
    method: route.method,
    url: route.url(),
    headers: { 'content-type': 'application/json', 'x-access-token': user.token },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });

/** The first text field of the route's body, to be spoiled. */
const firstText = (route: Route) =>
  Object.keys(route.valid()).find((key) => typeof route.valid()[key] === 'string') ?? 'name';

/**
 * Cuts the closing brace off the valid JSON and appends the field as text: depth 2 on the SMS
 * request gives `{"phone":"3101234567","phone":[["fondo"]]}`. The repeated key is legal, and
 * `JSON.parse` keeps the last value, the nested one. Writing text also spares `JSON.stringify`
 * from recursing through 100 000 levels.
 */
const nestedIn = (route: Route, field: string, depth: number) =>
  `${JSON.stringify(route.valid()).slice(0, -1)},"${field}":${'['.repeat(depth)}"fondo"${']'.repeat(depth)}}`;
const megabyte = 'x'.repeat(1_000_000);
/**
 * The SMS request takes `devices` too, but its valid body leaves the field out, so it has to be
 * matched by name or it would skip the devices cases.
 */
const hasDevices = (route: Route) => 'devices' in route.valid() || route.name === 'SMS request';

type Hostile = [string, (route: Route) => unknown];

/**
 * A string returned here goes out unserialized, so `"hola"` needs its inner quotes to be valid
 * JSON holding a text rather than a syntax error. The field that gets spoiled is `email` for the
 * registration body, `phone` for the two SMS routes and `name` for the others.
 */
const HOSTILE: Hostile[] = [
  ['a list for a body', (route) => [route.valid()]],
  ['a text for a body', () => '"hola"'],
  ['a number where a text goes', (route) => ({ ...route.valid(), [firstText(route)]: 12345 })],
  ['a list where a text goes', (route) => ({ ...route.valid(), [firstText(route)]: ['uno'] })],
  ['a boolean where a text goes', (route) => ({ ...route.valid(), [firstText(route)]: true })],
  ['an object where a text goes', (route) => ({ ...route.valid(), [firstText(route)]: { $ne: '' } })],
  ["a text past its field's size", (route) => ({ ...route.valid(), [firstText(route)]: 'x'.repeat(10_000) })],
  ['deep nesting in a known field', (route) => nestedIn(route, firstText(route), 40)],
  ['deep nesting in a field nobody sends', (route) => nestedIn(route, 'extra', 40)],
  [
    'a thousand fields',
    (route) => ({
      ...route.valid(),
      ...Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`f${i}`, i])),
    }),
  ],
];

/** Only where the body carries push registrations: elsewhere `devices` is a field nobody sends. */
const HOSTILE_DEVICES: Hostile[] = [
  ['devices as a text', (route) => ({ ...route.valid(), devices: 'fcm' })],
  [
    'a nested push registration',
    (route) => ({ ...route.valid(), devices: [{ registrationId: { deep: 'x' } }] }),
  ],
  [
    'five push registrations',
    (route) => ({ ...route.valid(), devices: Array(5).fill({ registrationId: 'a' }) }),
  ],
];

describe.each(ROUTES.map((route) => [route.name, route] as const))('%s', (_, route) => {
  // Routes that carry push registrations run 13 cases, the others 10.
  it.each([...HOSTILE, ...(hasDevices(route) ? HOSTILE_DEVICES : [])])(
    'refuses %s with 400 and a clear message',
    async (_case, body) => {
      const reply = await send(route, body(route));
      expect(reply.statusCode).toBe(400);
      const answer = reply.json<{ error: string; message: string }>();
      // A Spanish article or `Falta`, a space, then at least five more characters: a bare error
      // code or an English parser message fails here.
      expect(answer.message).toMatch(/^(El|La|Los|Las|Falta) .{5,}/);
      expect(answer.error).toBe(answer.message);
      // A source file name followed by a line number would mean that a stack trace reached the
      // client.
      expect(reply.body).not.toMatch(/\.(ts|js):\d+/);
    },
  );

  // A body this large is not even read: the answer is 400 with the size named.
  it.each<Hostile>([
    ['a 1 MB text', (r) => ({ ...r.valid(), [firstText(r)]: megabyte })],
    ['a 1 MB text in a field nobody sends', (r) => ({ ...r.valid(), notes: megabyte })],
    ['nesting 100 000 levels deep', (r) => nestedIn(r, 'extra', 100_000)],
  ])('refuses %s unread, with 400', async (_case, body) => {
    const reply = await send(route, body(route));
    // The nested case alone is 200 000 brackets, about 200 KB, and must already be over the limit
    // of each route. The status matches that of a schema refusal, so the message below is what
    // tells the two apart.
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ message: 'El cuerpo de la solicitud es demasiado grande' });
  });

  it('takes its valid body', async () => {
    const reply = await send(route, route.valid());
    // Sign-in gets a fresh e-mail that has no account and must still answer below 300, so this
    // checks the form of the body, not the credentials in it.
    expect(reply.statusCode).toBeLessThan(300);
  });
});

describe('body forms the screens send', () => {
  const device = { registrationId: 'fcm-formas', registrationType: 'FCM' };
  // `devices: undefined` vanishes when the payload is serialized, so that row really sends no such
  // field.
  it.each<[string, string, Record<string, unknown>]>([
    ['sign-up with devices holding null', '/api/user', { ...registration(), devices: [null] }],
    ['sign-up with devices holding the record', '/api/user', { ...registration(), devices: [device] }],
    ['sign-up without devices', '/api/user', { ...registration(), devices: undefined }],
    [
      'sign-in with the five fields of the registration',
      '/api/authenticate',
      { ...registration(), email: 'cliente@varnok.co', password: 'x' },
    ],
    [
      'the SMS request with the bare record',
      '/api/authenticate/sms',
      { phone: '3111234567', devices: device },
    ],
    ['the SMS request without devices', '/api/authenticate/sms', { phone: '3111234568' }],
    [
      'a Facebook profile without e-mail',
      '/api/authenticate/facebook',
      {
        name: 'F',
        facebookId: 'fb-f',
        devices: [device],
        accessToken: devFacebookToken({ id: 'fb-f', name: 'F' }),
      },
    ],
  ])('%s', async (_, url, payload) => {
    const reply = await app.inject({ method: 'POST', url, payload });
    expect(reply.statusCode).toBeLessThan(300);
    expect(reply.json()).not.toHaveProperty('errors');
  });
});

describe('fields that no screen sends', () => {
  // Unknown fields are dropped, not refused: sign-up with all of these still answers 201.
  const planted = {
    _id: 'user-plantado',
    isAdmin: true,
    role: 'admin',
    created: '1999-01-01',
    password_hash: 'x',
    facebookId: 'fb-robado',
  };

  const keysOf = async (token: string) => {
    // The middle part of the token is base64url JSON holding the account id. The record is then
    // fetched with the same token, so the result is the whole record as its owner sees it.
    const { _id } = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()) as {
      _id: string;
    };
    return (await getWith(app, token, `/api/user/${_id}`)).json<Record<string, unknown>>();
  };

  it('are never stored by sign-up', async () => {
    const account = registration();
    const created = await app.inject({
      method: 'POST',
      url: '/api/user',
      payload: { ...account, ...planted },
    });
    expect(created.statusCode).toBe(201);
    const signIn = await app.inject({ method: 'POST', url: '/api/authenticate', payload: account });
    const stored = await keysOf(signIn.json<{ token: string }>().token);
    // The phone registrations stay on the server: the record the app reads has none.
    expect(Object.keys(stored).sort()).toEqual(['_id', 'created', 'email', 'name', 'phone']);
    expect(stored._id).not.toBe('user-plantado');
    // `created` belongs in the record, so the list of keys cannot show who set it; its value must
    // be checked as well.
    expect(stored.created).not.toBe('1999-01-01');
    // The planted Facebook id opens nothing.
    const facebook = await app.inject({
      method: 'POST',
      url: '/api/authenticate/facebook',
      payload: {
        name: 'X',
        facebookId: 'fb-robado',
        accessToken: devFacebookToken({ id: 'fb-robado', name: 'X' }),
      },
    });
    // Had sign-up kept the planted id, this Facebook sign-in would land in the account just
    // created.
    expect((await keysOf(facebook.json<{ token: string }>().token))._id).not.toBe(stored._id);
  });

  it('are never stored by the sign-ins', async () => {
    // `planted` is spread first so that the `facebookId` written after it wins and agrees with the
    // access token.
    const facebook = await app.inject({
      method: 'POST',
      url: '/api/authenticate/facebook',
      payload: {
        ...planted,
        name: 'Fb',
        facebookId: 'fb-campos',
        accessToken: devFacebookToken({ id: 'fb-campos', name: 'Fb' }),
      },
    });
    expect(Object.keys(await keysOf(facebook.json<{ token: string }>().token)).sort()).toEqual([
      '_id',
      'created',
      'email',
      'name',
      'phone',
    ]);

    await app.inject({
      method: 'POST',
      url: '/api/authenticate/sms',
      payload: { ...planted, phone: '3121234567' },
    });
    // The last message belongs to the request just awaited, although earlier tests also sent some.
    // With no message the code becomes an empty text.
    const code = gateway.messages.at(-1)?.text.match(/\d{6}/)?.[0] ?? '';
    const phone = await app.inject({
      method: 'POST',
      url: '/api/authenticate/sms/code',
      payload: { ...planted, phone: '3121234567', veryphone: code, name: 'Plantado' },
    });
    const stored = await keysOf(phone.json<{ token: string }>().token);
    // The name sent with the code is ignored: the new account is called `veryphone`, not
    // `Plantado`.
    expect(stored).toMatchObject({ name: 'veryphone' });
    expect(stored._id).not.toBe('user-plantado');
  });
});
