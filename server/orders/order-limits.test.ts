/*
 * Checks the caps on what one customer may do: orders per hour, orders under way, orders listed,
 * the size of one order and saved addresses. Each test builds its own app through shop with the
 * one limit it is about, and moves a shared clock by hand where time matters. The refusals checked
 * here come back with status 200 and an error text, which the app shows in its form.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SecurityOptions } from '../security/security-settings.js';
import { appWithCustomers, type AppWithCustomers, type Customer } from '../testing/customers.js';
import {
  arepaLine,
  newAddress,
  ordersOf,
  plainLine,
  postOrder,
  reference,
  storedEstablishment,
  tintoLine,
} from '../testing/orders.js';
import { TOO_MANY_ADDRESSES } from './address-routes.js';
import { TOO_MANY_OPEN, TOO_MANY_ORDERS } from './order-routes.js';

let world: AppWithCustomers | undefined;
// Clearing the variable keeps a later test that fails while building its app from closing this one
// a second time.
afterEach(async () => {
  await world?.close();
  world = undefined;
});

const HOUR = 3_600_000;
/**
 * Shared by the tests and never set back, so each one starts at the time the previous one left.
 */
let clock = Date.parse('2026-12-24T15:00:00.000Z');

/**
 * Builds an app with one customer, one saved address and a ready cart. That address already counts
 * towards maxAddresses.
 */
async function shop(limits: Partial<SecurityOptions>) {
  // The app gets a function that reads the variable, so moving the clock takes effect without
  // building the app again.
  const built = await appWithCustomers(1, { security: limits, now: () => clock });
  world = built;
  const [ana] = built.customers as [Customer];
  const arepa = await storedEstablishment(built.app, ana.token, 'est-bog-arepa');
  const address = await newAddress(built.app, ana);
  // The changes replace whole top-level fields of the body; a new cart, for example, takes the
  // place of both default lines.
  const order = (changes: Record<string, unknown> = {}, key?: string) =>
    postOrder(
      built.app,
      ana.token,
      {
        establishment: arepa,
        address,
        cart: [arepaLine(), tintoLine()],
        notes: '',
        payment: 'efectivo',
        ...changes,
      },
      key,
    );
  const count = () => (built.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
  return { world: built, ana, order, count };
}

describe('orders of one customer', () => {
  it('are limited per hour, refused in the order form, while a repeated key still gets its order', async () => {
    const { order, count } = await shop({ ordersPerHour: 2 });
    const first = await order({}, 'key-1');
    expect(first.statusCode).toBe(201);
    expect((await order({}, 'key-2')).statusCode).toBe(201);
    const third = await order({}, 'key-3');
    expect([third.statusCode, third.json()]).toEqual([200, { error: TOO_MANY_ORDERS }]);
    // The limit of 2 is used up, yet key-1 gets its order back: a repeated key is answered with
    // the existing order and does not count as a new one.
    const again = await order({}, 'key-1');
    expect([again.statusCode, again.json<{ _id: string }>()._id]).toEqual([
      200,
      first.json<{ _id: string }>()._id,
    ]);
    expect(count()).toBe(2);
    // The first two orders were placed at the old clock time, so one millisecond past the hour
    // neither counts any more. key-3 works now because its refusal made no order that the key
    // could be tied to.
    clock += HOUR + 1;
    expect((await order({}, 'key-3')).statusCode).toBe(201);
  });

  it('are limited while under way; delivered ones and unpaid ones past their deadline do not count', async () => {
    const { order, count, world } = await shop({ maxOpenOrders: 2 });
    // No deadline is asked for, so this order gets the full delivery window of 15 minutes and
    // counts as open until then.
    const online = await order({ payment: 'payU', onlinePaymentReference: reference() }, 'online');
    expect(online.statusCode).toBe(201);
    const cash = await order({}, 'cash');
    expect((await order({}, 'third')).json()).toEqual({ error: TOO_MANY_OPEN });
    // Written straight to the table, as these tests only need the status to have changed. It frees
    // one of the two places.
    world.db
      .prepare("UPDATE orders SET status = 'delivered' WHERE id = ?")
      .run(cash.json<{ _id: string }>()._id);
    expect((await order({}, 'fourth')).statusCode).toBe(201);
    expect((await order({}, 'fifth')).json()).toEqual({ error: TOO_MANY_OPEN });
    // 16 minutes is past the online order's 15, so it stops counting and the fifth order finds a
    // place.
    clock += 16 * 60_000;
    expect((await order({}, 'fifth')).statusCode).toBe(201);
    // The online, cash, fourth and fifth orders were stored; the two refused attempts left
    // nothing.
    expect(count()).toBe(4);
  });

  it('are listed as the newest ones only, in either order', async () => {
    const { order, world, ana } = await shop({ ordersListed: 3 });
    const ids: string[] = [];
    // Placed one after another, so ids holds them from oldest to newest. The clock stands still
    // meanwhile, so the expected order cannot come from its time.
    for (let i = 0; i < 5; i++) ids.push((await order({}, `list-${i}`)).json<{ _id: string }>()._id);
    expect((await ordersOf(world.app, ana)).map((listed) => listed._id)).toEqual(ids.slice(2).reverse());
    const oldestFirst = await world.app.inject({
      method: 'GET',
      url: `/api/user/${ana._id}/orders?orderby=${encodeURIComponent('_id|1')}`,
      headers: { 'x-access-token': ana.token },
    });
    // Sorting oldest first still picks from the newest three: of five orders, the third to fifth
    // come back and not the first three.
    expect(oldestFirst.json<{ _id: string }[]>().map((listed) => listed._id)).toEqual(ids.slice(2));
  });
});

describe('one order', () => {
  // Each case breaks one cap. 501 tintos at 650 make 325,650, well under the ceiling, so the
  // message is about units; the last case keeps to 500 units a line but reaches 3,500,000 with the
  // arepas alone.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a line of too many units', { cart: [tintoLine(501)] }, /como máximo 500 unidades de "Tinto"/],
    [
      'too many lines',
      { cart: Array.from({ length: 151 }, () => tintoLine(1)) },
      /como máximo 150 productos/,
    ],
    [
      'goods worth more than the ceiling',
      { cart: [plainLine('Arepa de queso', 7000, 500), tintoLine(500)] },
      /máximo de \$1\.000\.000/,
    ],
  ])('is refused in the order form for %s', async (_, changes, message) => {
    const { order, count } = await shop({ maxOrderTotal: 1_000_000 });
    const reply = await order(changes);
    expect([reply.statusCode, reply.json()]).toEqual([200, { error: expect.stringMatching(message) }]);
    expect(count()).toBe(0);
  });

  it('of the largest size allowed is placed', async () => {
    const { order } = await shop({ maxOrderTotal: 1_000_000 });
    // Exactly 500 units are allowed, and 500 × 650 = 325,000 stays under the ceiling of 1,000,000.
    const reply = await order({ cart: [tintoLine(500)] });
    expect(reply.statusCode).toBe(201);
  });
});

describe('addresses of one customer', () => {
  it('are capped, refused in the address form, and one can be added again after a deletion', async () => {
    const { world, ana } = await shop({ maxAddresses: 2 });
    // shop saved the first address, so this one fills the cap of 2 and the next is refused.
    const second = await newAddress(world.app, ana);
    const third = await world.app.inject({
      method: 'POST',
      url: `/api/user/${ana._id}/address`,
      headers: { 'x-access-token': ana.token },
      payload: { name: 'Oficina', address: 'Calle 1', phone: '3001234567', notes: '', cityId: 'city-bog' },
    });
    expect([third.statusCode, third.json()]).toEqual([200, { error: TOO_MANY_ADDRESSES }]);
    await world.app.inject({
      method: 'DELETE',
      url: `/api/user/${ana._id}/address/${second._id}`,
      headers: { 'x-access-token': ana.token },
    });
    expect((await newAddress(world.app, ana))._id).toEqual(expect.any(String));
  });
});
