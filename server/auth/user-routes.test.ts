/*
 * Runs the user routes against one Fastify app and checks who may call them and what a profile
 * update changes. The app and two users are made once and shared: the first part crosses each
 * token case with each entry of `USER_ROUTES`, so a route added there gets the whole table. The
 * PUT tests change names, so they sign up users of their own and leave the shared ones as they
 * were.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appToken, getWith, testApp } from '../testing/app-fixture.js';
import {
  USER_ROUTES,
  callWith,
  signedToken,
  signedUpUser,
  type TestUser,
  type UserRoute,
} from '../testing/user-routes.js';

let app: FastifyInstance;
let application: string;
let owner: TestUser;
let other: TestUser;

beforeAll(async () => {
  app = await testApp();
  application = await appToken(app);
  owner = await signedUpUser(app, 'Dueña');
  other = await signedUpUser(app, 'Otra');
});
afterAll(() => app.close());

type TokenCase = [string, () => Promise<string | undefined>, 'refused' | 'forbidden' | 'allowed'];

/**
 * Tokens are functions because this table is built while tests are collected, before `beforeAll`
 * has filled `application`, `owner` and `other`; reading them here directly would give undefined.
 */
const TOKENS: TokenCase[] = [
  ['no token', () => Promise.resolve(undefined), 'refused'],
  ['an application token', () => Promise.resolve(application), 'forbidden'],
  ["another user's token", () => Promise.resolve(other.token), 'forbidden'],
  ['the own token', () => Promise.resolve(owner.token), 'allowed'],
  ['an expired token', () => signedToken({ _id: owner._id, name: owner.name }, { expires: 1 }), 'refused'],
  [
    'a token signed with another secret',
    () => signedToken({ _id: owner._id, name: owner.name }, { secret: 'otro-secreto-cualquiera' }),
    'refused',
  ],
];

const routes: [string, UserRoute][] = USER_ROUTES.map((route) => [
  `${route.method} ${route.url(':id')}`,
  route,
]);

describe.each(routes)('%s', (_, route) => {
  it.each(TOKENS)('with %s', async (_case, token, outcome) => {
    const reply = await callWith(app, route, owner._id, await token());
    // A route with `ownAnswer` must give its owner exactly that status and an error text; for the
    // others any 2xx passes.
    if (outcome === 'allowed' && route.ownAnswer !== undefined) {
      expect([reply.statusCode, reply.json()]).toEqual([route.ownAnswer, { error: expect.any(String) }]);
    } else if (outcome === 'allowed') {
      expect(reply.statusCode).toBeGreaterThanOrEqual(200);
      expect(reply.statusCode).toBeLessThan(300);
    } else {
      // 401 means the token proves nobody; 403 means it is valid but not this user's, as with the
      // application token.
      expect(reply.statusCode).toBe(outcome === 'refused' ? 401 : 403);
      expect(reply.json()).toHaveProperty('error');
    }
  });

  // A signed token outlives its user; the app signs out on 401.
  it('with the token of a user that no longer exists', async () => {
    // The id in the URL matches the token's, so a mismatch cannot cause the refusal: only the
    // missing user can.
    const gone = await signedToken({ _id: 'user-borrado', name: 'Borrado' });
    const reply = await callWith(app, route, 'user-borrado', gone);
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toHaveProperty('error');
  });
});

describe('PUT /api/user/:id/', () => {
  // Passing `id` aims this user's token at somebody else's record.
  const put = (user: TestUser, payload: object, id = user._id) =>
    app.inject({
      method: 'PUT',
      url: `/api/user/${id}/`,
      headers: { 'x-access-token': user.token },
      payload,
    });
  const stored = async (user: TestUser) =>
    (await getWith(app, user.token, `/api/user/${user._id}`)).json<Record<string, unknown>>();

  it('takes the name, trimmed, and leaves every other field alone', async () => {
    const user = await signedUpUser(app, 'Antes');
    const before = await stored(user);
    const reply = await put(user, {
      name: '  Valentina Ruiz ',
      email: 'otra@prueba.co',
      phone: '3000000000',
      _id: 'user-cliente',
      created: '2000-01-01',
      role: 'admin',
    });
    expect(reply.statusCode).toBe(200);
    const after = await stored(user);
    // Comparing with the whole earlier record catches a change to any field, including ones the
    // payload tried to set.
    expect(after).toEqual({ ...before, name: 'Valentina Ruiz' });
    expect(reply.json()).toEqual(after);
  });

  it.each([
    ['no name', {}],
    ['an empty name', { name: '' }],
    ['a blank name', { name: '   ' }],
    ['a name of 101 characters', { name: 'n'.repeat(101) }],
  ])('answers %s with errors and keeps the name', async (_, payload) => {
    const user = await signedUpUser(app, 'Se Queda');
    const reply = await put(user, payload);
    // A rejected name still answers 200, so clients must look for `errors` in the body.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ errors: { name: expect.any(String) } });
    expect((await stored(user)).name).toBe('Se Queda');
  });

  it('never renames another user, whatever the body says', async () => {
    const victim = await signedUpUser(app, 'Intacta');
    const intruder = await signedUpUser(app, 'Intrusa');
    // The name itself is acceptable, so the 403 can only come from the id.
    expect((await put(intruder, { name: 'Cambiada' }, victim._id)).statusCode).toBe(403);
    expect((await stored(victim)).name).toBe('Intacta');
  });
});
