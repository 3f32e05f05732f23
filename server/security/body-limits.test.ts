/*
 * Posts malformed, oversized and wrongly shaped JSON bodies at an in-process app and checks that
 * each is refused with the expected status and Spanish message, and that bodies right at the edge
 * still pass. One app and one app token are made before the tests and shared by nearly all of them
 * through the post helper. The echo route records what its handler receives, so a test can tell a
 * body stopped on the way in from one that reached a handler. Tests that read that record empty it
 * first.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appToken, testApp } from '../testing/app-fixture.js';
import { boundedAnyRecord } from './schemas.js';

let app: FastifyInstance;
let token: string;
/**
 * Bodies that got as far as the echo handler. Tests replace the array instead of clearing it,
 * which works because the handler looks the variable up on each call.
 */
let echoed: unknown[] = [];

// Both extra routes are added before any request is injected: the first injection makes Fastify
// ready, and from then on it takes no new routes.
beforeAll(async () => {
  app = await testApp();
  // Two stand-ins for routes the app gains later: one with no schema at all, one that takes a
  // whole record (as an order carries the establishment).
  app.post('/api/echo', async (request) => {
    echoed.push(request.body);
    return { ok: true };
  });
  app.post('/api/echo-record', { schema: { body: boundedAnyRecord() } }, async () => ({ ok: true }));
  token = await appToken(app);
});
afterAll(() => app.close());

/**
 * nested(3) gives [[[]]]; the innermost list is empty and counts as a level.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
/**
 * deepRecord(2) gives {"a":{"a":1}}: the depth counts records, and the number in the middle adds
 * no level.
 */
const deepRecord = (depth: number): string => (depth === 0 ? '1' : `{"a":${deepRecord(depth - 1)}}`);

/**
 * A string goes out exactly as written, so a test controls its escapes and nesting; passing it
 * through JSON.stringify would send one quoted text instead.
 */
function post(url: string, payload: string | object) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', 'x-access-token': token },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
}

/**
 * The nesting limit must hold on each of these whatever its schema. The echo route has none, so a
 * refusal there cannot come from validation.
 */
const ROUTES = [
  '/api/app-token/',
  '/api/authenticate',
  '/api/user',
  '/api/establishment/est-bog-arepa/product-types/media',
  '/api/echo',
  '/api/echo-record',
];

describe('nesting', () => {
  // 33 is the first depth refused and 10,000 is far past it; six routes by two depths make twelve
  // cases.
  it.each(ROUTES.flatMap((url) => [33, 10_000].map((depth) => [url, depth] as const)))(
    '%s refuses a body %i levels deep with 400 and a message',
    async (url, depth) => {
      // The outer record is itself one level, so 32 brackets inside it make 33.
      const reply = await post(url, `{"name":${nested(depth - 1)}}`);
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toMatchObject({ message: 'El cuerpo de la solicitud anida demasiados niveles' });
    },
  );

  it('admits 32 levels and brackets inside texts', async () => {
    echoed = [];
    // Exactly at the limit: 32 records, one inside the other.
    expect((await post('/api/echo', deepRecord(32))).statusCode).toBe(200);
    // The text holds 800 opening brackets, yet the body is one level deep. The second field puts
    // an escaped backslash and an escaped quote before a bracket, so a counter that loses track of
    // escapes would think the text had ended.
    expect((await post('/api/echo', { text: '[[[[{{{{'.repeat(100), quote: '\\"[' })).statusCode).toBe(200);
    expect(echoed).toHaveLength(2);
  });
});

describe('structure of the session bodies', () => {
  it.each<[string, string, object, RegExp]>([
    [
      '/api/authenticate',
      'an e-mail that is no text',
      { email: 123, password: 'x' },
      /"email" debe ser texto/,
    ],
    [
      '/api/authenticate',
      'a number for a password, never made a text',
      { email: 'a@b.co', password: 12345678 },
      /"password" debe ser texto/,
    ],
    [
      '/api/authenticate',
      'a huge e-mail',
      { email: 'a'.repeat(321), password: 'x' },
      /"email" admite hasta 320/,
    ],
    [
      '/api/user',
      'devices that are no list',
      { email: 'a@b.co', devices: 'x' },
      /"devices" debe ser una lista/,
    ],
    [
      '/api/user',
      'too many devices',
      { email: 'a@b.co', devices: Array(5).fill(null) },
      /"devices" admite hasta 4/,
    ],
    [
      '/api/user',
      'a huge registration',
      { devices: [{ registrationId: 'r'.repeat(5000) }] },
      /"devices.0.registrationId" admite hasta/,
    ],
    ['/api/user', 'a list for a body', [{ email: 'a@b.co' }], /cuerpo de la solicitud debe ser un registro/],
    [
      '/api/app-token/',
      'a key that is no text',
      { appName: 'varnok', appKey: 42 },
      /"appKey" debe ser texto/,
    ],
    [
      '/api/establishment/est-bog-arepa/product-types/media',
      'a name that is no text',
      { name: ['Arepas'] },
      /"name" debe ser texto/,
    ],
  ])('%s refuses %s with 400 naming the field', async (url, _, body, message) => {
    const reply = await post(url, body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ message: string }>().message).toMatch(message);
  });

  it.each(['/api/app-token/', '/api/authenticate', '/api/user'])(
    '%s refuses a body over 32 KiB with 400',
    async (url) => {
      // The padding alone is 33,792 bytes, over the 32,768 allowed here but far below the 1 MiB of
      // other routes, so only the tighter limit can refuse it. Fastify's own status for this is
      // 413; clientErrorStatus turns it into 400.
      const reply = await post(url, { email: 'a@b.co', padding: 'x'.repeat(33 * 1024) });
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toMatchObject({ message: 'El cuerpo de la solicitud es demasiado grande' });
    },
  );

  it('any route refuses a body over 1 MiB with 400, and takes one just under it', async () => {
    // The text fills 1 MiB by itself, and the record around it adds the 11 bytes that go over.
    expect((await post('/api/echo', { list: 'x'.repeat(1024 * 1024) })).statusCode).toBe(400);
    // About 813,000 bytes in 400 small entries, so the total size is tested without any one text
    // being longer than 2,000 characters.
    const order = {
      cart: Array.from({ length: 400 }, (_, i) => ({ i, product: { name: 'x'.repeat(2000) } })),
    };
    expect((await post('/api/echo-record', order)).statusCode).toBe(200);
  });

  it('stores no field that the app does not send', async () => {
    const reply = await post('/api/user', {
      email: 'campos@correo.co',
      password: 'clave-segura-123',
      name: 'Campos',
      phone: '3001234567',
      devices: [{ registrationId: 'reg-1', registrationType: 'FCM', extra: 'x'.repeat(2000) }],
      admin: true,
      _id: 'user-elegido',
    });
    // Unknown fields are dropped, not refused: the account is still created.
    expect(reply.statusCode).toBe(201);
    const user = reply.json<Record<string, unknown>>();
    expect(user.devices).toEqual([{ registrationId: 'reg-1', registrationType: 'FCM' }]);
    expect(user).not.toHaveProperty('admin');
    expect(user._id).not.toBe('user-elegido');
  });
});

describe('texts SQLite would not keep as sent', () => {
  // The doubled backslashes keep the escapes as plain characters in the body, so a broken
  // surrogate only comes into being when the JSON is parsed. Looking at the raw text would miss
  // it.
  it.each([
    ['a lone high surrogate in a value', '{"name":"Ana \\ud800","address":"x"}', true],
    ['a lone low surrogate in a key', '{"\\udc00":"x"}', true],
    ['a lone surrogate deep in a list', '{"cart":[{"name":["ok","\\udbff"]}]}', true],
    ['a whole emoji, as an escaped pair', '{"name":"Ana \\ud83d\\ude00"}', false],
    ['a whole emoji, as it is', '{"name":"Ana 😀"}', false],
  ])('%s', async (_, body, refused) => {
    echoed = [];
    const reply = await post('/api/echo', body);
    if (refused) {
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({
        error: expect.stringMatching(/caracteres incompletos/),
        message: expect.any(String),
      });
      // The refusal came before the handler ran, so nothing could have been stored.
      expect(echoed).toEqual([]);
    } else {
      expect(reply.statusCode).toBe(200);
      expect(echoed).toEqual([JSON.parse(body)]);
    }
  });
});

describe('a write the disk has no room for', () => {
  it.each(['SQLITE_FULL', 'ENOSPC'])('answers 503 with Retry-After (%s)', async (code) => {
    // An app of its own, because the shared one has already answered requests and can take no more
    // routes.
    const full = await testApp();
    full.post('/api/write', async () => {
      throw Object.assign(new Error('database or disk is full'), { code });
    });
    const reply = await full.inject({ method: 'POST', url: '/api/write' });
    expect(reply.statusCode).toBe(503);
    // A missing header becomes NaN, which fails this comparison too.
    expect(Number(reply.headers['retry-after'])).toBeGreaterThan(0);
    expect(reply.json()).toMatchObject({ error: expect.stringMatching(/no puede guardar datos/) });
    await full.close();
  });
});
