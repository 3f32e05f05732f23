/*
 * Checks that a stored cart survives only for the establishment being opened: first the bare
 * predicate, then `CartBinding` working through the cart service. The last suite puts the customer
 * request and the store read behind gates, so that `release` can fall at a chosen point of a
 * running `bind`. Outcomes are mostly read from the store's own values, keyed `visitor` without a
 * token and `u-1` with one.
 */
import { describe, expect, it } from 'vitest';
import { buildTestGraph, tokenWith } from '../app/test-graph';
import type { CartDocument, Establishment } from '../lib/records';
import { jsonResponse, type HttpResponse } from '../platform/http';
import { CartBinding, keepsStoredCart } from './cart-binding';

const shown: Establishment = { _id: 'est-closed', name: 'Panadería Nocturna', close: true, active: true };
const other: Establishment = { _id: 'est-other', name: 'Otra' };
/**
 * The establishment is `unknown` and the result cast, so that malformed carts can be built too.
 * Each line is worth 1000 × 2 = 2000.
 */
const cartOf = (establishment: unknown, lines = 0): CartDocument =>
  ({
    establishment,
    user: 'visitor',
    address: {},
    cart: Array.from({ length: lines }, (_, index) => ({
      name: `p${index}`,
      price: 1000,
      quantity: 2,
      options: [],
    })),
  }) as CartDocument;

function gate(): { opened: Promise<void>; open: () => void } {
  // The promise executor runs synchronously, so `open` is already the resolver when the object is
  // returned. A gate opened before anything waits on it stays open.
  let open = (): void => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('keepsStoredCart', () => {
  it.each([
    ['no cart', undefined, false],
    ['a cart of this establishment', cartOf(shown), true],
    ['a cart of another establishment', cartOf(other), false],
    ['a cart without establishment', cartOf(undefined), false],
    ['a cart whose establishment is not a record', cartOf('est-closed'), false],
  ])('%s', (_, stored, kept) => {
    expect(keepsStoredCart(stored, shown)).toBe(kept);
  });
});

describe('binding a cart', () => {
  it('keeps the lines of this establishment and replaces another establishment by an empty cart', async () => {
    const { services, store } = buildTestGraph();
    const binding = new CartBinding(services.cart);
    await services.cart.setCart(cartOf(shown, 2));
    expect(await binding.bind(shown, 'visitor')).toBe(true);
    // Two lines of 2000 each give 4000; the 2 counts lines, not the four units in them.
    expect(await services.cart.summary()).toEqual({ cartItems: 2, totalCart: 4000 });

    // With no token set this overwrites the cart under `visitor`, the same key that `bind` reads
    // next.
    await services.cart.setCart(cartOf(other, 3));
    await binding.bind(shown, 'visitor');
    expect(store.values.get('visitor')).toEqual({
      establishment: shown,
      user: 'visitor',
      address: {},
      cart: [],
    });
    expect(await services.cart.summary()).toEqual({ cartItems: 0, totalCart: 0 });
  });

  // The token matters: without a customer id `cartUser` would answer the visitor before any
  // request. Status 0 is outside 200 to 299, so the gateway rejects and `cartUser` turns that into
  // undefined.
  it.each<[string, HttpResponse, unknown]>([
    ['the user record', jsonResponse({ _id: 'u-1', name: 'Ana' }), { _id: 'u-1', name: 'Ana' }],
    ['an error body', jsonResponse({ error: 'not found' }), undefined],
    ['a list', jsonResponse([]), undefined],
    ['no answer', { status: 0, body: '' }, undefined],
  ])('a signed-in customer whose record request gives %s', async (_, response, user) => {
    const { services, cookies, http } = buildTestGraph();
    cookies.set('token', tokenWith({ _id: 'u-1' }));
    http.respondWith(() => response);
    expect(await services.cart.cartUser()).toEqual(user);
  });
});

describe('without the customer record', () => {
  // No fresh cart can be bound then; what matters is that the products of this establishment never
  // land in another establishment's cart.
  it.each([
    ['another establishment', cartOf(other, 2), false],
    ['this establishment', cartOf(shown, 2), true],
  ])('a stored cart of %s', async (_, stored, kept) => {
    const { services, store } = buildTestGraph();
    await services.cart.setCart(stored);
    await new CartBinding(services.cart).dropForeign(shown);
    expect(store.values.has('visitor')).toBe(kept);
  });

  it('drops nothing once released', async () => {
    const { services, store } = buildTestGraph();
    const binding = new CartBinding(services.cart);
    // Releasing deletes the cart as well, so the foreign cart must be stored after it; stored
    // earlier, it would be gone whatever `dropForeign` did.
    await binding.release();
    await services.cart.setCart(cartOf(other, 1));
    await binding.dropForeign(shown);
    expect(store.values.get('visitor')).toEqual(cartOf(other, 1));
  });
});

describe('acknowledging the availability alert leaves no cart', () => {
  // The screen binds with the customer's record once it arrives; "Ok" may come at any point of that.
  it.each([
    'before the user record arrives',
    'while the stored cart is read',
    'after the fresh cart is written',
  ])('Ok pressed %s', async (moment) => {
    const { services, cookies, http, store } = buildTestGraph();
    cookies.set('token', tokenWith({ _id: 'u-1' }));
    // Stored after the token is set, hence under `u-1`. Being foreign, it is a cart that an
    // unreleased `bind` would replace.
    await services.cart.setCart(cartOf(other, 1));
    const userArrives = gate();
    http.respondWith(async () => {
      await userArrives.opened;
      return jsonResponse({ _id: 'u-1', name: 'Ana' });
    });
    const storeRead = gate();
    // Taken before the method is replaced, and bound to the store; otherwise the replacement below
    // would end up calling itself.
    const read = store.get.bind(store);
    store.get = async <T>(key: string): Promise<T | undefined> => {
      // `getCart` calls this inside the cart lock, so a closed gate also holds back a deletion
      // queued later.
      await storeRead.opened;
      return read<T>(key);
    };

    const binding = new CartBinding(services.cart);
    // Deliberately not awaited, since both gates are still closed. Without a user record, `bind`
    // would be skipped.
    const loading = services.cart.cartUser().then((user) => user && binding.bind(shown, user));
    if (moment === 'before the user record arrives') {
      // This can finish with both gates closed, because the deletion reads nothing from the store.
      // `bind` then stops at its first check.
      await binding.release();
      userArrives.open();
      storeRead.open();
    } else if (moment === 'while the stored cart is read') {
      userArrives.open();
      // Lets the pending promise callbacks run, so that `bind` gets as far as the gated read.
      // Without this pause, release would come before `bind` starts, repeating the first case.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Awaiting this at once would hang: the deletion waits for the lock, held by a read that
      // only `storeRead.open()` lets go.
      const released = binding.release();
      storeRead.open();
      await released;
    } else {
      userArrives.open();
      storeRead.open();
      await loading;
      expect(store.values.get('u-1')).toMatchObject({ establishment: shown, cart: [] });
      await binding.release();
    }
    // The absence of a cart proves something only once the binding has had its chance to write.
    await loading;
    expect(store.values.has('u-1')).toBe(false);
  });
});
