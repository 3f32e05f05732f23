/*
 * Runs the order endpoints of the application that appWithCustomers builds, from placing an order
 * through listing orders to resending a request. One world is set up before the tests and shared
 * by them. Nothing resets it in between, so order counts are compared before and after a step
 * instead of with fixed numbers. Most bodies start from cashOrder, and a case overrides the fields
 * it is about. An order turned down by the order rules is expected as 200 with an error, a
 * malformed request as 400, and a sign-in problem as 401 or 403.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTokenIssuer } from '../auth/tokens.js';
import { TEST_SECRET, appToken } from '../testing/app-fixture.js';
import { appWithCustomers, type AppWithCustomers, type Customer } from '../testing/customers.js';
import {
  AREPA_CART_TOTAL,
  EXTRA_CHEESE,
  MILK,
  SIZE_MEDIUM,
  arepaLine,
  newAddress,
  ordersOf,
  plainLine,
  postOrder,
  reference,
  storedEstablishment,
  tintoLine,
  userRecord,
} from '../testing/orders.js';

/**
 * Ana and Beto keep the orders that earlier tests gave them, so a test that needs a customer
 * without orders has to take another one from the world.
 */
let world: AppWithCustomers;
let ana: Customer;
let beto: Customer;
let arepa: Record<string, unknown>;
let anaAddress: { _id: string } & Record<string, unknown>;
let betoAddress: { _id: string } & Record<string, unknown>;

/**
 * Ana and Beto plus the 50 customers of the crowd test, which takes slice(2, 52). With a smaller
 * number that slice would come out short and its count of 50 would fail.
 */
const CUSTOMERS = 52;

beforeAll(async () => {
  // The order matters: the world yields the customers, and their tokens are needed to read the
  // establishment and to save the addresses.
  world = await appWithCustomers(CUSTOMERS);
  [ana, beto] = world.customers as [Customer, Customer];
  arepa = await storedEstablishment(world.app, ana.token, 'est-bog-arepa');
  anaAddress = await newAddress(world.app, ana);
  betoAddress = await newAddress(world.app, beto);
});
afterAll(() => world.close());

/** A cash order of La Arepa as Ana's checkout screen posts it. */
const cashOrder = (changes: Record<string, unknown> = {}) => ({
  establishment: arepa,
  user: 'visitor',
  address: anaAddress,
  cart: [arepaLine(), tintoLine()],
  notes: '',
  payment: 'efectivo',
  ...changes,
});

/**
 * Counts the rows of all customers straight from the database, so an order stored by mistake shows
 * up even if no listing would return it.
 */
const countOrders = () => (world.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;

describe('placing an order', () => {
  it('stores a cash order with its own prices, delivery fee, customer and address', async () => {
    // Several fields contradict the backend's records on purpose: another customer's record, no
    // delivery fee, no minimum, a changed street, a total of 1 and a finished status. None of them
    // may reach the stored order.
    const body = cashOrder({
      user: await userRecord(world.app, beto),
      establishment: { ...arepa, deliveryFee: 0, minimumOrder: 0 },
      address: { ...anaAddress, address: 'Otra calle' },
      total: 1,
      delivery: 0,
      status: 'delivered',
    });
    const reply = await postOrder(world.app, ana.token, body);
    expect(reply.statusCode).toBe(201);
    const order = reply.json<Record<string, unknown>>();
    // The values expected are the stored ones: delivery is 2500 although the body said 0, the user
    // is Ana because her token signed the request, and the address is the one saved for her, not
    // 'Otra calle'.
    expect(order).toMatchObject({
      _id: expect.stringMatching(/^ord-\d+$/),
      status: 'new',
      total: AREPA_CART_TOTAL,
      delivery: 2500,
      payment: 'efectivo',
      notes: '',
      user: { _id: ana._id },
      address: anaAddress,
      establishment: { _id: 'est-bog-arepa', deliveryFee: 2500, minimumOrder: 12000 },
    });
    // toEqual on the whole list also proves that a new order starts with exactly one history
    // entry.
    expect(order.statusHistory).toEqual([
      { status: 'new', description: expect.stringMatching(/pedido/i), date: expect.any(String) },
    ]);
    expect(Date.parse(String(order.created))).not.toBeNaN();
    // The newest order comes first in the listing, so index 0 is the one just placed, and it must
    // read back the same as the reply gave it.
    expect((await ordersOf(world.app, ana))[0]).toEqual(order);
  });

  // The changes replace whole top-level fields of the cash order, so a case about one line has to
  // give the full cart. As an example of the rules, a single 'Arepa de queso' at 7000 stays under
  // the minimum order of 12000 that the test above reads back from the same establishment.
  it.each<[string, Record<string, unknown>]>([
    ['a lower product price', { cart: [{ ...tintoLine(), price: 1 }] }],
    ['a cheaper option', { cart: [{ ...arepaLine(), options: [{ ...SIZE_MEDIUM, price: 1 }] }] }],
    ['an option of another product', { cart: [{ ...arepaLine(), options: [SIZE_MEDIUM, MILK] }] }],
    ['a missing size', { cart: [{ ...arepaLine(), options: [EXTRA_CHEESE] }] }],
    [
      'two sizes',
      {
        cart: [
          {
            ...arepaLine(),
            options: [SIZE_MEDIUM, { ...SIZE_MEDIUM, _id: 'prod-arepa-01-o3', price: 10000 }],
          },
        ],
      },
    ],
    [
      'the same extra twice',
      { cart: [{ ...arepaLine(), options: [SIZE_MEDIUM, EXTRA_CHEESE, EXTRA_CHEESE] }] },
    ],
    ['a product not on the menu', { cart: [arepaLine(), plainLine('Langosta', 100)] }],
    ['a product off the menu today', { cart: [arepaLine(), plainLine('Arepa de chócolo gratinada', 8000)] }],
    ['no lines', { cart: [] }],
    ['a cart under the minimum order', { cart: [plainLine('Arepa de queso', 7000)] }],
    ['an unknown establishment', { establishment: { ...arepa, _id: 'est-nada' } }],
    ['a closed establishment', { establishment: { ...arepa, _id: 'est-bog-donpepe' } }],
    ['an unknown payment mode', { payment: 'tarjeta' }],
    ['another customer’s address', { address: betoAddress }],
    ['no address', { address: undefined }],
    ['an online payment without its reference', { payment: 'payU' }],
    ['a malformed reference', { payment: 'payU', onlinePaymentReference: 'payu<script>' }],
  ])('refuses %s with 200 {error} and stores nothing', async (_, changes) => {
    const before = countOrders();
    const reply = await postOrder(world.app, ana.token, cashOrder(changes));
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ error: expect.any(String) });
    // The error alone would not show that nothing was written, so the row count must be unchanged
    // too.
    expect(countOrders()).toBe(before);
  });

  // The headers are made by functions because an application token needs the running app, which
  // does not exist yet when the table is read.
  it.each<[string, () => Promise<Record<string, string>>, number]>([
    ['no token', async () => ({}), 401],
    ['an application token', async () => ({ 'x-access-token': await appToken(world.app) }), 403],
    [
      'the token of a user that no longer exists',
      async () => ({
        'x-access-token': await createTokenIssuer(TEST_SECRET).userToken({ _id: 'user-borrado', name: 'x' }),
      }),
      401,
    ],
  ])('takes no order with %s', async (_, headers, status) => {
    // Injected directly because the token header is what varies here, and in the first case it has
    // to be absent.
    const reply = await world.app.inject({
      method: 'POST',
      url: '/api/order',
      headers: { 'content-type': 'application/json', ...(await headers()) },
      payload: JSON.stringify(cashOrder()),
    });
    expect(reply.statusCode).toBe(status);
  });

  it('refuses online payment where the establishment takes none', async () => {
    // The same shop and cart are first ordered with cash. Its 201 shows that both are acceptable,
    // so the refusal that follows can only come from the payment mode.
    const shop = await storedEstablishment(world.app, ana.token, 'est-bog-drogueria');
    const cart = [plainLine('Pilas AA', 9000, 2)];
    const cash = await postOrder(world.app, ana.token, cashOrder({ establishment: shop, cart }));
    expect(cash.statusCode).toBe(201);
    const online = await postOrder(
      world.app,
      ana.token,
      cashOrder({ establishment: shop, cart, payment: 'payU', onlinePaymentReference: reference() }),
    );
    expect(online.json()).toEqual({ error: expect.stringContaining('pagos en línea') });
  });

  it('starts an online order waiting for its payment, with a deadline bounded by the server clock', async () => {
    const ref = reference();
    // Taken before the request, so that the deadline can be shown to lie after the moment of
    // sending.
    const before = Date.now();
    // The app asks for a deadline three hours ahead, far more than the 15 minutes allowed below,
    // so a backend that simply copied the value would fail.
    const reply = await postOrder(
      world.app,
      ana.token,
      cashOrder({
        payment: 'payU',
        onlinePaymentReference: ref,
        onlinePaymentExpires: new Date(before + 3 * 3_600_000).toISOString(),
      }),
    );
    const order = reply.json<Record<string, string | unknown[]>>();
    expect(order).toMatchObject({ status: 'pending-payment', onlinePaymentReference: ref });
    expect(order.statusHistory).toEqual([
      { status: 'pending-payment', description: expect.stringMatching(/pago/i), date: expect.any(String) },
    ]);
    const deadline = Date.parse(String(order.onlinePaymentExpires));
    expect(deadline).toBeGreaterThan(before);
    // The clock is read again after the reply. The backend set the deadline earlier than this
    // moment, so a slow request cannot break the upper bound.
    expect(deadline).toBeLessThanOrEqual(Date.now() + 15 * 60_000);
  });

  // The second value is laid over a valid form: {} leaves it as it is, and undefined sends no form
  // at all. The third is 'ok' or a pattern for the error text. The fees probe both ends of the
  // range: 9600 and 32,000 pass, while 9599 and 32,001 fail. With the lowered minimum, the form's
  // own fee and minimum agree at 100, yet it is refused, so the minimum sent by the app cannot be
  // what decides.
  it.each<[string, Record<string, string | number> | undefined, 'ok' | RegExp]>([
    ['a complete form with the lowest fee', {}, 'ok'],
    ['the whole amount in advance', { payment_fee: 32_000 }, 'ok'],
    ['no booking form', undefined, /reserva/],
    ['an empty name', { name: '' }, /reserva/],
    ['an unknown document type', { documentType: 'xx' }, /reserva/],
    ['a fee under the minimum', { payment_fee: 9599 }, /abono/],
    ['a fee over the total', { payment_fee: 32_001 }, /abono/],
    ['a lowered minimum', { minimum_fee: 100, payment_fee: 100 }, /abono/],
    ['a wrong total', { payment_total: 20_000 }, /abono/],
  ])('books with %s', async (_, changes, outcome) => {
    const fogon = await storedEstablishment(world.app, beto.token, 'est-bog-fogon');
    // The amounts fit the cart below: 14,000 + 18,000 = 32,000 in total, with 9600 as the lowest
    // fee accepted in advance.
    const form = {
      name: 'Beto Díaz',
      phone: '3109876543',
      email: 'beto@correo.co',
      document: '1020304050',
      documentType: 'cc',
      date: '2026-12-31T20:00:00.000Z',
      payment_fee: 9600,
      payment_total: 32_000,
      minimum_fee: 9600,
    };
    // No address is sent, since a booking has no delivery. The accepted cases check this from the
    // other side: a delivery of 0 and no address in the reply.
    const reply = await postOrder(world.app, beto.token, {
      establishment: fogon,
      user: 'visitor',
      cart: [plainLine('Plato del día', 14_000), plainLine('Hamburguesa de la casa', 18_000)],
      notes: 'Mesa junto a la ventana',
      payment: 'payU',
      onlinePaymentReference: reference(),
      onlinePaymentExpires: new Date(Date.now() + 12 * 3_600_000).toISOString(),
      ...(changes === undefined ? {} : { bookingData: { ...form, ...changes } }),
    });
    if (outcome === 'ok') {
      expect(reply.statusCode).toBe(201);
      expect(reply.json()).toMatchObject({
        status: 'pending-payment',
        total: 32_000,
        delivery: 0,
        bookingData: { ...form, ...changes },
      });
      // The property must be missing altogether; toMatchObject above would not notice an extra
      // one.
      expect(reply.json()).not.toHaveProperty('address');
    } else {
      expect(reply.json()).toEqual({ error: expect.stringMatching(outcome) });
    }
  });

  it('takes a booking only as an online payment', async () => {
    const fogon = await storedEstablishment(world.app, beto.token, 'est-bog-fogon');
    // Address and cart are filled in as for a delivery, with 2 × 14,000 = 28,000, but this
    // establishment works by booking, so cash is refused.
    const reply = await postOrder(world.app, beto.token, {
      establishment: fogon,
      cart: [plainLine('Plato del día', 14_000, 2)],
      payment: 'efectivo',
      address: betoAddress,
    });
    expect(reply.json()).toEqual({ error: expect.any(String) });
  });

  it.each<[string, string]>([
    ['a price given as text', JSON.stringify(cashOrder({ cart: [{ ...tintoLine(), price: '500' }] }))],
    ['a quantity given as text', JSON.stringify(cashOrder({ cart: [{ ...tintoLine(), quantity: '3' }] }))],
    ['a quantity of zero', JSON.stringify(cashOrder({ cart: [{ ...tintoLine(), quantity: 0 }] }))],
    ['a fractional quantity', JSON.stringify(cashOrder({ cart: [{ ...tintoLine(), quantity: 1.5 }] }))],
    ['no establishment', JSON.stringify({ cart: [], payment: 'efectivo' })],
    ['lines that are no list', JSON.stringify(cashOrder({ cart: { 0: tintoLine() } }))],
    [
      'an option without id',
      JSON.stringify(cashOrder({ cart: [{ ...tintoLine(), options: [{ price: 150 }] }] })),
    ],
    ['a note of 100,000 characters', JSON.stringify(cashOrder({ notes: 'x'.repeat(100_000) }))],
    ['a body that is no JSON', '{"cart": ['],
  ])('refuses %s with 400 and a message', async (_, payload) => {
    const reply = await world.app.inject({
      method: 'POST',
      url: '/api/order',
      headers: { 'x-access-token': ana.token, 'content-type': 'application/json' },
      payload,
    });
    // These bodies are turned down as requests, by the JSON parser or the route's schema, before
    // any order rule is applied. That is why the status is 400 and not the 200 of a refused order.
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ error: expect.any(String) });
  });

  it('admits the largest real order: a full cart with the whole records', async () => {
    // The user record is sent whole with its devices, as the app holds it, so the schema must let
    // through fields that the backend does not read.
    const user = { ...(await userRecord(world.app, ana)), devices: [{ registrationId: 'x'.repeat(300) }] };
    // One unit per line, at 10,000 with its options. With 120 such lines the descriptions alone
    // come to 180,000 characters, and the total to 1,200,000. A lower limit on body size or cart
    // length could shut out real orders.
    const longLine = { ...arepaLine(1), description: 'd'.repeat(1500) };
    const reply = await postOrder(
      world.app,
      ana.token,
      cashOrder({ user, cart: Array.from({ length: 120 }, () => longLine), notes: 'n'.repeat(1500) }),
    );
    expect(reply.statusCode).toBe(201);
    expect(reply.json()).toMatchObject({ total: 120 * 10_000 });
  });
});

describe('the orders of a customer', () => {
  it('lists only their own orders, newest first', async () => {
    // Awaited one after the other, so that it is certain which of the two is newer.
    const first = (await postOrder(world.app, beto.token, cashOrder({ address: betoAddress }))).json<{
      _id: string;
    }>();
    const second = (await postOrder(world.app, beto.token, cashOrder({ address: betoAddress }))).json<{
      _id: string;
    }>();
    const listed = await ordersOf(world.app, beto);
    // Only the first two are compared, because Beto may already have orders from earlier tests.
    expect(listed.slice(0, 2).map((order) => order._id)).toEqual([second._id, first._id]);
    expect(listed.every((order) => (order.user as { _id: string })._id === beto._id)).toBe(true);
    expect((await ordersOf(world.app, ana)).map((order) => order._id)).not.toContain(first._id);

    // The sort value holds a "|", which has to be encoded in a URL.
    const oldestFirst = await world.app.inject({
      method: 'GET',
      url: `/api/user/${beto._id}/orders?orderby=${encodeURIComponent('_id|1')}`,
      headers: { 'x-access-token': beto.token },
    });
    // map makes a new array, so reverse leaves listed untouched. Both readings hold the same
    // orders because none is placed between them.
    expect(oldestFirst.json<{ _id: string }[]>().map((order) => order._id)).toEqual(
      listed.map((order) => order._id).reverse(),
    );
  });

  it('numbers the orders in the order they were placed, across customers, and keeps each number', async () => {
    const placed: Array<{ _id: string; number: number }> = [];
    // Ana, Beto and Ana again, one at a time: if numbers were counted per customer, the
    // differences below would not both be 1.
    for (const [customer, address] of [
      [ana, anaAddress],
      [beto, betoAddress],
      [ana, anaAddress],
    ] as const) {
      // The body claims number 7, which the backend must ignore.
      const reply = await postOrder(world.app, customer.token, cashOrder({ address, number: 7 }));
      placed.push(reply.json<{ _id: string; number: number }>());
    }
    const [first, second, third] = placed.map((order) => order.number) as [number, number, number];
    // What the app sends is no number of the backend's.
    expect(first).toBeGreaterThan(1000);
    // Three orders in a row get n, n + 1 and n + 2, with no gap and no regard to the customer.
    expect([second - first, third - second]).toEqual([1, 1]);
    // Read again from the listing, to show that the number is stored and not made up for the
    // reply.
    const listed = await ordersOf(world.app, ana);
    expect(listed.find((order) => order._id === placed[2]?._id)?.number).toBe(third);
  });

  // ANA and BETO stand for the real ids, which are known only once the customers exist and are put
  // in when the test runs. Both requests carry Beto's token.
  it.each<[string, string, number]>([
    ['another customer’s orders', `/api/user/ANA/orders`, 403],
    ['an unknown sort', `/api/user/BETO/orders?orderby=${encodeURIComponent('total|-1')}`, 400],
  ])('refuses %s', async (_, url, status) => {
    const reply = await world.app.inject({
      method: 'GET',
      url: url.replace('ANA', ana._id).replace('BETO', beto._id),
      headers: { 'x-access-token': beto.token },
    });
    expect(reply.statusCode).toBe(status);
  });
});

describe('one order per request', () => {
  it('answers a repeated key with the order it made, and refuses the key with another body', async () => {
    const before = countOrders();
    const body = cashOrder();
    const first = await postOrder(world.app, ana.token, body, 'attempt-1');
    const again = await postOrder(world.app, ana.token, body, 'attempt-1');
    expect(first.statusCode).toBe(201);
    // 200 instead of 201 tells a repeat from a new order, while the body stays the same.
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(countOrders()).toBe(before + 1);

    // Same key, other notes: the body no longer matches the one the key was first used with.
    const changed = await postOrder(world.app, ana.token, cashOrder({ notes: 'sin cebolla' }), 'attempt-1');
    // The refusal names the order the key made, so an app that lost the first answer can learn of it.
    expect(changed.json()).toEqual({ error: expect.any(String), orderId: first.json<{ _id: string }>()._id });
    // A key is one customer's: another customer's same key is another request.
    const other = await postOrder(world.app, beto.token, cashOrder({ address: betoAddress }), 'attempt-1');
    expect(other.statusCode).toBe(201);
    // One order from Ana's first request and one from Beto's. The repeat and the changed body
    // added none.
    expect(countOrders()).toBe(before + 2);
  });

  it('makes one order of the same key sent many times at once', async () => {
    const before = countOrders();
    // The eight requests start together, so the key has to hold even when none of them has been
    // answered yet.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => postOrder(world.app, ana.token, cashOrder(), 'attempt-together')),
    );
    // A refused reply has no _id and would add undefined to the set, so a size of 1 also rules out
    // a mix of orders and errors. The count below rules out eight errors.
    const ids = new Set(replies.map((reply) => reply.json<{ _id: string }>()._id));
    expect(ids.size).toBe(1);
    expect(countOrders()).toBe(before + 1);
  });

  it('without a key, makes one order of an online attempt sent twice', async () => {
    // One body object is used for both posts, because a second call of reference() could make it a
    // different attempt.
    const body = cashOrder({ payment: 'payU', onlinePaymentReference: reference() });
    const first = await postOrder(world.app, ana.token, body);
    const again = await postOrder(world.app, ana.token, body);
    expect(again.json<{ _id: string }>()._id).toBe(first.json<{ _id: string }>()._id);
    // Another customer can never take over that reference.
    const stolen = await postOrder(world.app, beto.token, { ...body, address: betoAddress });
    expect(stolen.json()).toEqual({ error: expect.any(String) });
  });

  it('refuses a malformed key with 400', async () => {
    // The route's key pattern starts just after the space character, so a space anywhere makes the
    // key invalid.
    const reply = await postOrder(world.app, ana.token, cashOrder(), 'with spaces inside');
    expect(reply.statusCode).toBe(400);
  });

  it('stores 50 orders of different customers placed at once, each once, with the right totals', async () => {
    // Leaves out Ana and Beto, who have orders already. The check for exactly one order per
    // customer below depends on that.
    const crowd = world.customers.slice(2, 52);
    const addresses = await Promise.all(crowd.map((customer) => newAddress(world.app, customer)));
    // Each customer orders a different number of tintos and uses a key of their own, so a cart
    // that ended up with the wrong customer would show in the total.
    const replies = await Promise.all(
      crowd.map((customer, index) =>
        postOrder(
          world.app,
          customer.token,
          cashOrder({ address: addresses[index], cart: [arepaLine(), tintoLine(index + 1)] }),
          `crowd-${index}`,
        ),
      ),
    );
    expect(replies.map((reply) => reply.statusCode)).toEqual(crowd.map(() => 201));
    for (const [index, customer] of crowd.entries()) {
      const orders = await ordersOf(world.app, customer);
      expect(orders).toHaveLength(1);
      // The arepa line gives 20,000 and each tinto 650: the first customer pays 20,650 and the
      // fiftieth 20,000 + 32,500 = 52,500.
      expect(orders[0]?.total).toBe(20_000 + 650 * (index + 1));
    }
    const ids = replies.map((reply) => reply.json<{ _id: string }>()._id);
    expect(new Set(ids).size).toBe(50);
    const numbers = replies.map((reply) => reply.json<{ number: number }>().number);
    // Numbers are compared apart from the ids, since two orders could have different ids and still
    // share a number.
    expect(new Set(numbers).size).toBe(50);
  });
});
