/*
 * Runs the same access checks over each address and order route of a user: no token, an
 * application token, another user's, one whose user is gone, and the owner's. One app with two
 * customers serves them all, so a test that alters the data must put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTokenIssuer } from '../auth/tokens.js';
import { TEST_SECRET, appToken } from '../testing/app-fixture.js';
import { appWithCustomers, type AppWithCustomers, type Customer } from '../testing/customers.js';

// Who may call the routes under /user/:id/: only the holder of that user's token.
let world: AppWithCustomers;
let owner: Customer;
/**
 * Keyed by name because the test tables are built before `beforeAll` has made any token.
 */
let tokens: Record<string, string | undefined>;

beforeAll(async () => {
  world = await appWithCustomers(2);
  const [first, second] = world.customers as [Customer, Customer];
  owner = first;
  // The token of the gone user carries the owner's id, so it fails only while that id is missing
  // from the table.
  tokens = {
    none: undefined,
    application: await appToken(world.app),
    'another user': second.token,
    'a user that is gone': await createTokenIssuer(TEST_SECRET).userToken({ _id: owner._id, name: 'x' }),
    'the owner': owner.token,
  };
});
afterAll(() => world.close());

const address = { name: 'Casa', address: 'Calle 1', phone: '300', notes: '', cityId: 'city-bog' };

const routes: [string, 'GET' | 'POST' | 'PUT' | 'DELETE', string, object | undefined][] = [
  ['list addresses', 'GET', '/address', undefined],
  ['add an address', 'POST', '/address', address],
  ['change an address', 'PUT', '/address/addr-x', address],
  ['delete an address', 'DELETE', '/address/addr-x', undefined],
  ['list orders', 'GET', `/orders?orderby=${encodeURIComponent('_id|-1')}`, undefined],
];

describe.each(routes)('%s', (_, method, path, payload) => {
  // Reads the owner's id at call time, once the setup has run.
  const request = (token: string | undefined) =>
    world.app.inject({
      method,
      url: `/api/user/${owner._id}${path}`,
      headers: {
        'content-type': 'application/json',
        ...(token === undefined ? {} : { 'x-access-token': token }),
      },
      ...(payload === undefined ? {} : { payload }),
    });

  // 401 means no credential at all; 403 means a valid token that is not this user's.
  it.each([
    ['none', 401],
    ['application', 403],
    ['another user', 403],
  ])('with the token %s answers %i and an error', async (who, status) => {
    const reply = await request(tokens[who]);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toHaveProperty('error');
  });

  it('answers 401 to the token of a user that is gone, and serves the owner', async () => {
    // Renaming the id makes the user vanish while keeping the row, so it can be restored.
    world.db.prepare('UPDATE users SET id = ? WHERE id = ?').run('user-renamed', owner._id);
    try {
      expect((await request(tokens['a user that is gone'])).statusCode).toBe(401);
    } finally {
      // In `finally`, so a failed check does not break the owner's call below or the routes that
      // follow.
      world.db.prepare('UPDATE users SET id = ? WHERE id = ?').run(owner._id, 'user-renamed');
    }
    const reply = await request(tokens['the owner']);
    // A range, as the routes need not share one success code.
    expect(reply.statusCode).toBeGreaterThanOrEqual(200);
    expect(reply.statusCode).toBeLessThan(300);
  });
});
