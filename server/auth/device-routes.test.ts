/*
 * Checks that logging out on a phone removes its push registration from the right account, and
 * that registrations never show up in user records or orders. Two customers share one app. The
 * tests write and read the `devices` column directly through SQL, because the routes do not return
 * it, and go through HTTP for the behaviour under test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appWithCustomers, type AppWithCustomers, type Customer } from '../testing/customers.js';
import { appToken } from '../testing/app-fixture.js';
import {
  newAddress,
  ordersOf,
  plainLine,
  postOrder,
  storedEstablishment,
  userRecord,
} from '../testing/orders.js';

let world: AppWithCustomers;
let ana: Customer;
let beto: Customer;
beforeAll(async () => {
  world = await appWithCustomers(2);
  [ana, beto] = world.customers as [Customer, Customer];
});
afterAll(() => world.close());

const phoneOf = (token: string) => ({ registrationId: token, registrationType: 'FCM' });
/**
 * Replaces the whole column, so each test sets its own starting list and does not depend on what
 * an earlier one left.
 */
const setDevices = (customer: Customer, tokens: string[]) =>
  world.db
    .prepare('UPDATE users SET devices = ? WHERE id = ?')
    .run(JSON.stringify(tokens.map(phoneOf)), customer._id);
const storedDevices = (customer: Customer) =>
  (
    JSON.parse(
      (world.db.prepare('SELECT devices FROM users WHERE id = ?').get(customer._id) as { devices: string })
        .devices,
    ) as Array<{ registrationId: string }>
  ).map((device) => device.registrationId);

/**
 * An undefined token sends no header at all, which is the signed-out case. The payload is
 * `unknown` so that wrongly typed bodies can be passed.
 */
const detach = (token: string | undefined, payload: unknown) =>
  world.app.inject({
    method: 'POST',
    url: '/api/devices/detach',
    headers: token === undefined ? {} : { 'x-access-token': token },
    payload: payload as Record<string, unknown>,
  });

describe('POST /api/devices/detach', () => {
  it('takes the phone off the account of the token only, and answers alike whether it was held', async () => {
    setDevices(ana, ['ana-phone', 'ana-tablet']);
    setDevices(beto, ['beto-phone']);
    // Ana's token cannot take Beto's phone off his account.
    for (const registrationId of ['ana-phone', 'beto-phone', 'never-seen']) {
      // Of the three calls just the first changes anything, yet all must get the same reply, so a
      // caller cannot learn whether another account holds a registration.
      const reply = await detach(ana.token, { registrationId });
      expect([reply.statusCode, reply.json()]).toEqual([200, { success: true }]);
    }
    expect(storedDevices(ana)).toEqual(['ana-tablet']);
    expect(storedDevices(beto)).toEqual(['beto-phone']);
  });

  // Tokens are wrapped in functions because the rows are built before `beforeAll` has set `world`
  // and `ana`.
  it.each<[string, () => Promise<string | undefined>, unknown, number]>([
    ['no token', () => Promise.resolve(undefined), { registrationId: 'ana-tablet' }, 401],
    ['an application token', () => appToken(world.app), { registrationId: 'ana-tablet' }, 403],
    ['a registration that is no text', () => Promise.resolve(ana.token), { registrationId: 7 }, 400],
  ])('refuses %s and keeps the phone', async (_, token, payload, status) => {
    setDevices(ana, ['ana-tablet']);
    expect((await detach(await token(), payload)).statusCode).toBe(status);
    expect(storedDevices(ana)).toEqual(['ana-tablet']);
  });
});

describe('the phone registrations stay on the server', () => {
  it('neither the user record nor an order carries them', async () => {
    setDevices(ana, ['ana-phone']);
    const user = await userRecord(world.app, ana);
    expect(user).toMatchObject({ _id: ana._id, name: ana.name });
    expect(user).not.toHaveProperty('devices');

    const shop = await storedEstablishment(world.app, ana.token, 'est-bog-prueba');
    const address = await newAddress(world.app, ana);
    const placed = await postOrder(world.app, ana.token, {
      // The app posts the user record it holds; an old app's copy may still carry registrations.
      user: { ...user, devices: [phoneOf('ana-phone')] },
      establishment: shop,
      address,
      cart: [plainLine('Plato del día', 14_000)],
      notes: '',
      payment: 'efectivo',
    });
    expect(placed.statusCode).toBe(201);
    // The order must carry the record without `devices`, although the posted user included them.
    expect(placed.json<{ user: unknown }>().user).toEqual(user);
    const [listed] = await ordersOf(world.app, ana);
    expect(listed?.user).toEqual(user);
    const stored = world.db.prepare('SELECT document FROM orders WHERE user_id = ?').get(ana._id) as {
      document: string;
    };
    // Reads the saved text itself, since a reply could leave out something that was stored.
    // Searching for the token value finds it under whatever key it sits.
    expect(stored.document).not.toContain('ana-phone');
  });
});
