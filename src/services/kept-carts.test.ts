/*
 * Drives the cart services of a test graph and checks what lands in the store under `kept-carts:`
 * plus the user id, an entry with a `kept` list and an `awaiting` list. The first group replaces a
 * stored cart by another establishment's and expects the old lines to be kept, then restored when
 * their establishment is bound again. The second group feeds order lists to the orders store: a
 * refresh shows an order's payment status, and a canceled one turns into a kept cart. Those tests
 * must let the queued work run out after each refresh before they read the store.
 */
import { describe, expect, it } from 'vitest';
import { buildTestGraph, tokenWith } from '../app/test-graph';
import type { CartDocument, Establishment } from '../lib/records';
import { jsonResponse, type HttpRequest, type HttpResponse } from '../platform/http';
import { CartBinding, freshCart } from './cart-binding';

const API = 'https://api.varnok.test/api';
const arepas: Establishment = { _id: 'est-a', name: 'Arepas', active: true };
const jugos: Establishment = { _id: 'est-j', name: 'Jugos', active: true };
/**
 * Whole carts are compared below, so quantity 2 and the default price 5000 are part of what a
 * restored cart has to match.
 */
const line = (name: string, price = 5000) => ({ name, price, quantity: 2, options: [] });
/**
 * The user is `visitor` whoever is signed in; a test that restores the cart for a customer can
 * thus see the user being replaced.
 */
const cartOf = (establishment: Establishment, ...names: string[]): CartDocument => ({
  establishment,
  user: 'visitor',
  address: {},
  cart: names.map((name) => line(name)),
});
/**
 * A missing document reads as an empty list, so an expected `[]` does not tell an emptied cart
 * from no cart at all.
 */
const linesOf = (document: unknown) =>
  (document as CartDocument | undefined)?.cart.map((item) => item.name) ?? [];
/**
 * The kept carts are written by a promise queue with several waits in it: store reads, the feature
 * check, the reorder request. Each zero-delay timer lets the promise callbacks that are ready run
 * first, and ten rounds carry that chain to its end.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('a cart replaced without a question is kept', () => {
  it('a banner’s fresh cart keeps the lines it replaced; opening their establishment brings them back', async () => {
    const { services, store } = buildTestGraph();
    await services.cart.setCart(cartOf(arepas, 'Arepa de queso'));
    await services.cart.startCart(freshCart(jugos, 'visitor'));
    expect(linesOf(store.values.get('visitor'))).toEqual([]);
    // `toMatchObject` ignores fields not named here, but the list must have exactly this one
    // entry.
    expect(store.values.get('kept-carts:visitor')).toMatchObject({
      kept: [{ document: { cart: [line('Arepa de queso')] } }],
    });

    // Gives the second cart a line of its own, so that the swap back can be checked in both
    // directions.
    await services.cart.setItem(line('Jugo de mora'));
    expect(await new CartBinding(services.cart).bind(arepas, 'visitor', true)).toBe('restored');
    expect(store.values.get('visitor')).toEqual(cartOf(arepas, 'Arepa de queso'));
    // The banner's cart, with its line, is kept in its place.
    expect(await new CartBinding(services.cart).bind(jugos, 'visitor', true)).toBe('restored');
    expect(linesOf(store.values.get('visitor'))).toEqual(['Jugo de mora']);
  });

  // The last column tells what is left under `visitor`: binding stores a new cart in place of the
  // old one, dropping leaves none. The old lines must be kept in both cases.
  it.each<[string, (binding: CartBinding) => Promise<unknown>, boolean]>([
    ['binding another establishment', (binding) => binding.bind(jugos, 'visitor', true), true],
    ['dropping it for want of the customer record', (binding) => binding.dropForeign(jugos), false],
  ])('%s keeps the lines of the cart it replaces', async (_, replace, fresh) => {
    const { services, store } = buildTestGraph();
    await services.cart.setCart(cartOf(arepas, 'Arepa de queso'));
    await replace(new CartBinding(services.cart));
    expect(store.values.get('visitor') !== undefined).toBe(fresh);
    expect(store.values.get('kept-carts:visitor')).toMatchObject({
      kept: [{ document: cartOf(arepas, 'Arepa de queso') }],
    });
  });

  it('an establishment that takes no orders gets no kept cart back, and keeps it for later', async () => {
    const { services, store } = buildTestGraph();
    await services.cart.setCart(cartOf(arepas, 'Arepa de queso'));
    await new CartBinding(services.cart).bind(jugos, 'visitor', true);
    // The third argument says whether the establishment takes orders. With false the answer is a
    // plain `true`, not `restored`, and the cart has no lines; the same call with true then finds
    // the kept cart still there.
    expect(await new CartBinding(services.cart).bind(arepas, 'visitor', false)).toBe(true);
    expect(linesOf(store.values.get('visitor'))).toEqual([]);
    expect(await new CartBinding(services.cart).bind(arepas, 'visitor', true)).toBe('restored');
  });

  it('a binding released while it waits for the lock writes and keeps nothing', async () => {
    const { services, store } = buildTestGraph();
    await services.cart.setCart(cartOf(arepas, 'Arepa de queso'));
    const binding = new CartBinding(services.cart);
    // Not awaited, because the release has to come while this call is still waiting for the lock.
    // Awaiting it here would let the replacement finish first.
    const bound = binding.bind(jugos, 'visitor', true);
    await binding.release();
    expect(await bound).toBe(false);
    expect(store.values.has('kept-carts:visitor')).toBe(false);
  });

  it('kept per user: a signed-in customer’s carts are not the visitor’s, and logout clears them', async () => {
    const { services, store, cookies } = buildTestGraph();
    // The token decides whose carts these are: with `u-1` signed in, the entry is `kept-carts:u-1`
    // and the visitor's is not created.
    cookies.set('token', tokenWith({ _id: 'u-1' }));
    await services.cart.setCart(cartOf(arepas, 'Arepa de queso'));
    await new CartBinding(services.cart).bind(jugos, { _id: 'u-1' }, true);
    expect(store.values.has('kept-carts:u-1')).toBe(true);
    expect(store.values.has('kept-carts:visitor')).toBe(false);
    await services.shared.deleteStorage();
    // Compares every key in the store, so a leftover of any kind fails the test, not just a kept
    // cart.
    expect([...store.values.keys()]).toEqual([]);
  });
});

describe('an online order whose payment comes to nothing', () => {
  const ANA = tokenWith({ _id: 'u-7', name: 'Ana' });
  // The record has no establishment, so no cart can be rebuilt from it. What is kept in the tests
  // using it unchanged must come from the awaited payment with the same reference.
  const placed = (status: string) => ({
    _id: 'o-1',
    status,
    onlinePaymentReference: 'payu1700000000000',
    statusHistory: [{ status, description: status, date: '2027-01-01T00:00:00.000Z' }],
  });

  // `status` is a function so that a test can change the backend's answer between two refreshes of
  // the same graph.
  async function graphWith(status: () => string, features: string[], reorder?: () => HttpResponse) {
    const graph = buildTestGraph();
    graph.cookies.set('token', ANA);
    graph.http.respondWith((request: HttpRequest) => {
      const path = request.url.replace(API, '').split('?')[0] ?? '';
      if (path === '/features') return jsonResponse({ features });
      if (path === '/user/u-7/orders') return jsonResponse([placed(status())]);
      if (path === '/user/u-7/orders/o-1/cart' && reorder) return reorder();
      // A request for a route the test did not set up fails instead of getting a plausible answer.
      return jsonResponse({ error: 'unexpected' }, 500);
    });
    // Stands in for placing the order here: the cart waits under the payment reference that the
    // order record carries too.
    await graph.services.cart.awaitPayment({
      reference: 'payu1700000000000',
      document: cartOf(arepas, 'Arepa de queso', 'Jugo de mora'),
    });
    return { ...graph, orders: await graph.services.ordersStore() };
  }

  // Differs from the ordered cart in both respects checked: one line instead of two, and 6000
  // instead of 5000. Names and prices thus show whether the backend's lines or the copy were kept.
  const today = {
    establishmentId: 'est-a',
    open: true,
    lines: [line('Arepa de queso', 6000)],
    changes: [{ name: 'Jugo de mora', change: 'product-gone' }],
  };

  // A closed establishment and a failed request both fall back to the copy. An open one with no
  // lines does not: its empty list is taken as the answer, so nothing is kept.
  it.each<[string, string[], (() => HttpResponse) | undefined, string[], number[]]>([
    [
      'without the reorder: the lines as ordered',
      [],
      undefined,
      ['Arepa de queso', 'Jugo de mora'],
      [5000, 5000],
    ],
    [
      'with the reorder: its lines of today',
      ['reorder'],
      () => jsonResponse(today),
      ['Arepa de queso'],
      [6000],
    ],
    [
      'with the reorder closed now: the lines as ordered',
      ['reorder'],
      () => jsonResponse({ ...today, open: false }),
      ['Arepa de queso', 'Jugo de mora'],
      [5000, 5000],
    ],
    [
      'with the reorder failing: the lines as ordered',
      ['reorder'],
      () => jsonResponse({ error: 'x' }, 500),
      ['Arepa de queso', 'Jugo de mora'],
      [5000, 5000],
    ],
    [
      'with nothing left to order: nothing kept',
      ['reorder'],
      () => jsonResponse({ ...today, lines: [] }),
      [],
      [],
    ],
  ])('seen canceled by a list read, %s', async (_, features, reorder, names, prices) => {
    let status = 'pending-payment';
    const { orders, store } = await graphWith(() => status, features, reorder);
    await orders.refresh();
    await settle();
    // While the payment is pending nothing is settled, so the entry has to stay in `awaiting`.
    expect(store.values.get('kept-carts:u-7')).toMatchObject({
      kept: [],
      awaiting: [{ reference: 'payu1700000000000' }],
    });

    status = 'canceled';
    await orders.refresh();
    await settle();
    const kept = store.values.get('kept-carts:u-7') as {
      kept: Array<{ document: CartDocument; orderId: string }>;
    };
    expect(kept).toMatchObject({ awaiting: [] });
    // Flattened over all kept entries, so a cart kept twice would show up as repeated names.
    expect(kept.kept.flatMap((entry) => entry.document.cart.map((item) => item.name))).toEqual(names);
    expect(kept.kept.flatMap((entry) => entry.document.cart.map((item) => item.price))).toEqual(prices);

    // Read again (another tab, a reload): kept once.
    await orders.refresh();
    await settle();
    // The awaited entry went with the first settling, so the same canceled order finds nothing
    // left to settle.
    expect((store.values.get('kept-carts:u-7') as { kept: unknown[] }).kept).toHaveLength(kept.kept.length);
  });

  it('a payment approved keeps nothing and awaits no more', async () => {
    const { orders, store } = await graphWith(() => 'new', []);
    await orders.refresh();
    await settle();
    // Compared whole: the entry stays in the store with both lists empty.
    expect(store.values.get('kept-carts:u-7')).toEqual({ kept: [], awaiting: [] });
  });

  it('its cart comes back when its establishment is opened again', async () => {
    const { orders, services, store } = await graphWith(() => 'canceled', []);
    await orders.refresh();
    await settle();
    expect(await new CartBinding(services.cart).bind(arepas, { _id: 'u-7' }, true)).toBe('restored');
    // The user is the one passed to `bind`, not the `visitor` of the cart that was kept.
    expect(store.values.get('u-7')).toEqual({
      establishment: arepas,
      user: { _id: 'u-7' },
      address: {},
      cart: [line('Arepa de queso'), line('Jugo de mora')],
    });
  });
  // No payment is awaited in these cases, so the order counts only if an earlier read showed it
  // pending. That is why `canceled` twice keeps nothing, while `pending-payment` then `canceled`
  // does.
  it.each<[string, string[], boolean]>([
    ['seen waiting, then canceled: its lines are kept', ['pending-payment', 'canceled'], true],
    ['first seen canceled: none of this session’s, nothing kept', ['canceled', 'canceled'], false],
    ['seen waiting, then paid: nothing kept', ['pending-payment', 'new'], false],
  ])('an order placed elsewhere %s', async (_, states, kept) => {
    const graph = buildTestGraph();
    graph.cookies.set('token', ANA);
    let status = states[0] ?? '';
    graph.http.respondWith((request: HttpRequest) => {
      const path = request.url.replace(API, '').split('?')[0] ?? '';
      if (path === '/features') return jsonResponse({ features: [] });
      // Here the record has its establishment and lines, from which the cart is rebuilt. The empty
      // object among the lines must be dropped, which leaves one.
      if (path === '/user/u-7/orders')
        return jsonResponse([
          { ...placed(status), establishment: arepas, cart: [line('Arepa de queso'), {}] },
        ]);
      return jsonResponse({ error: 'unexpected' }, 500);
    });
    const orders = await graph.services.ordersStore();
    for (const next of states) {
      status = next;
      await orders.refresh();
      await settle();
    }
    const stored = graph.store.values.get('kept-carts:u-7') as { kept: unknown[] } | undefined;
    // The order names no user, so the rebuilt cart falls back to `visitor`, although it is kept
    // under `u-7`.
    expect(stored?.kept ?? []).toEqual(
      kept
        ? [
            {
              orderId: 'o-1',
              document: {
                establishment: arepas,
                user: 'visitor',
                address: {},
                cart: [line('Arepa de queso')],
              },
            },
          ]
        : [],
    );
  });
});
