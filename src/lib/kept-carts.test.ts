/*
 * Exercises the kept-cart rules as plain functions on values, without any storage. The helpers
 * build small carts whose line names identify them, so most expectations compare lists of names
 * instead of whole documents. The cases follow a cart from reading the record, through being put
 * aside and brought back, to the online payments that decide whether an order's lines return.
 */
import { describe, expect, it } from 'vitest';
import {
  KEPT_CARTS_LIMIT,
  NO_KEPT_CARTS,
  awaitPayment,
  followPending,
  keepCart,
  planBinding,
  readKeptCarts,
  restoredCart,
  settlePayment,
  settledPayments,
  type KeptCarts,
} from './kept-carts';
import type { CartDocument, CartItem, Establishment } from './records';

const line = (name: string, price = 1000): CartItem => ({ name, price, quantity: 1, options: [] });
/**
 * Called without names it gives a bound cart with no lines, which the rules treat as not worth
 * keeping.
 */
const cartOf = (establishmentId: string, ...names: string[]): CartDocument => ({
  establishment: { _id: establishmentId, name: establishmentId },
  user: 'visitor',
  address: {},
  cart: names.map((name) => line(name)),
});
/**
 * Arguments go from oldest to newest, the order in which the limit drops carts and a restore
 * searches them.
 */
const keptOf = (...documents: CartDocument[]): KeptCarts => ({
  kept: documents.map((document) => ({ document })),
  awaiting: [],
});
/**
 * One inner list per kept cart, oldest first, so an expectation checks both the content and the
 * order.
 */
const names = (carts: KeptCarts): string[][] =>
  carts.kept.map((kept) => kept.document.cart.map((item) => item.name));

describe('reading the kept record', () => {
  // In the damaged row only cart b survives: the others are null, have no lines or have no
  // establishment. Both awaited entries go too, one for its empty reference, the other because its
  // document is not a record.
  it.each<[string, unknown, KeptCarts]>([
    ['nothing stored', undefined, NO_KEPT_CARTS],
    ['a list instead of a record', [cartOf('a', 'x')], NO_KEPT_CARTS],
    ['a record of well-formed entries', keptOf(cartOf('a', 'x')), keptOf(cartOf('a', 'x'))],
    [
      'damaged entries are left out, the rest read',
      {
        kept: [
          null,
          { document: cartOf('a') },
          { document: { cart: [line('x')] } },
          { document: cartOf('b', 'y') },
        ],
        awaiting: [
          { reference: '', document: cartOf('a', 'x') },
          { reference: 'payu1', document: 'x' },
        ],
      },
      keptOf(cartOf('b', 'y')),
    ],
    [
      'an order id and an awaited payment are read',
      {
        kept: [{ document: cartOf('a', 'x'), orderId: 'o-1' }],
        awaiting: [{ reference: 'payu1', document: cartOf('b', 'y') }],
      },
      {
        kept: [{ document: cartOf('a', 'x'), orderId: 'o-1' }],
        awaiting: [{ reference: 'payu1', document: cartOf('b', 'y') }],
      },
    ],
  ])('%s', (_, stored, read) => {
    expect(readKeptCarts(stored)).toEqual(read);
  });
});

describe('keeping a cart', () => {
  // Columns are the carts before, the cart offered and the line names kept afterwards. In the
  // limit row a fourth cart makes the list 1, 2, 3, 4, and the slice from index 1 drops the
  // oldest.
  it.each<[string, KeptCarts, CartDocument, string[][]]>([
    ['a cart with lines is added last', keptOf(cartOf('a', 'x')), cartOf('b', 'y'), [['x'], ['y']]],
    ['an empty cart adds nothing', keptOf(cartOf('a', 'x')), cartOf('b'), [['x']]],
    [
      'a cart bound to no establishment adds nothing',
      NO_KEPT_CARTS,
      { ...cartOf('a', 'x'), establishment: {} as Establishment },
      [],
    ],
    [
      'past the limit the oldest goes first',
      keptOf(cartOf('a', '1'), cartOf('b', '2'), cartOf('c', '3')),
      cartOf('d', '4'),
      [['2'], ['3'], ['4']],
    ],
    [
      'two carts of one establishment are both kept',
      keptOf(cartOf('a', 'x')),
      cartOf('a', 'y'),
      [['x'], ['y']],
    ],
  ])('%s', (_, carts, document, kept) => {
    const after = keepCart(carts, { document });
    expect(names(after)).toEqual(kept);
    expect(after.kept.length).toBeLessThanOrEqual(KEPT_CARTS_LIMIT);
  });

  it('an order kept once is not kept again (two tabs seeing it canceled)', () => {
    const once = keepCart(NO_KEPT_CARTS, { document: cartOf('a', 'x'), orderId: 'o-1' });
    // Identity, not equality: for an order id already kept, keepCart returns the very object it
    // was given.
    expect(keepCart(once, { document: cartOf('a', 'x'), orderId: 'o-1' })).toBe(once);
  });
});

describe('binding an opened establishment', () => {
  // In the row with a and c kept, restoring a removes it first, leaving z; the replaced cart b is
  // then appended, giving z, y. Removing before adding matters at the limit: a full list has room
  // for the replaced cart without losing another.
  it.each<[string, CartDocument | undefined, KeptCarts, boolean, string, string[][]]>([
    // case, stored, kept, mayRestore, cart afterwards, kept afterwards
    ['no cart, nothing kept: fresh', undefined, NO_KEPT_CARTS, true, 'fresh', []],
    [
      'its own cart with lines stays',
      cartOf('a', 'x'),
      keptOf(cartOf('a', 'old')),
      true,
      'stored',
      [['old']],
    ],
    [
      'its own empty cart stays when nothing of it is kept',
      cartOf('a'),
      keptOf(cartOf('b', 'y')),
      true,
      'stored',
      [['y']],
    ],
    [
      'another cart with lines is kept, a fresh one bound',
      cartOf('b', 'y'),
      NO_KEPT_CARTS,
      true,
      'fresh',
      [['y']],
    ],
    ['another empty cart is replaced, nothing kept', cartOf('b'), NO_KEPT_CARTS, true, 'fresh', []],
    [
      'a kept cart of it comes back, the replaced one kept in its place',
      cartOf('b', 'y'),
      keptOf(cartOf('a', 'x'), cartOf('c', 'z')),
      true,
      'restored:x',
      [['z'], ['y']],
    ],
    [
      'a kept cart comes back over its own empty cart',
      cartOf('a'),
      keptOf(cartOf('a', 'x')),
      true,
      'restored:x',
      [],
    ],
    [
      'of two kept carts of it, the newest comes back',
      undefined,
      keptOf(cartOf('a', 'older'), cartOf('a', 'newer')),
      true,
      'restored:newer',
      [['older']],
    ],
    [
      'an establishment taking no orders gets no kept cart back',
      cartOf('b', 'y'),
      keptOf(cartOf('a', 'x')),
      false,
      'fresh',
      [['x'], ['y']],
    ],
  ])('%s', (_, stored, carts, mayRestore, cart, kept) => {
    // The opened establishment is a in every row; only the stored cart, the kept carts and the
    // permission to restore vary.
    const plan = planBinding(stored, carts, 'a', mayRestore);
    // The restored document exists only on the restored variant of the plan, so its kind is
    // checked before the lines are read.
    const shown =
      plan.cart === 'restored' ? `restored:${plan.restored.cart.map((item) => item.name).join()}` : plan.cart;
    expect(shown).toBe(cart);
    expect(names(plan.carts)).toEqual(kept);
  });

  it('a cart comes back with the establishment as loaded now and the customer of the moment', () => {
    const loaded: Establishment = { _id: 'a', name: 'A', deliveryFee: 2000 };
    // The kept copy has the visitor as its user and an establishment without a delivery fee; both
    // must give way, while the address and lines stay.
    const kept = { ...cartOf('a', 'x'), address: { street: 'Calle 1' } };
    expect(restoredCart(kept, loaded, { _id: 'u-1' })).toEqual({
      establishment: loaded,
      user: { _id: 'u-1' },
      address: { street: 'Calle 1' },
      cart: [line('x')],
    });
  });
});

describe('online payments awaited', () => {
  // Entries are added one at a time through awaitPayment, so the limit applies at each step. Each
  // cart's single line is named after its payment reference.
  const awaiting = (...references: string[]): KeptCarts =>
    references.reduce(
      (carts, reference) => awaitPayment(carts, { reference, document: cartOf('a', reference) }),
      NO_KEPT_CARTS,
    );

  it('at most the limit are awaited, the oldest dropped first', () => {
    expect(awaiting('p1', 'p2', 'p3', 'p4').awaiting.map((entry) => entry.reference)).toEqual([
      'p2',
      'p3',
      'p4',
    ]);
  });

  // Orders are matched by payment reference. Any non-empty state other than pending-payment
  // settles the payment, and only canceled sets the flag; without a usable state or id the payment
  // stays awaited.
  it.each<[string, Array<{ _id?: unknown; status?: unknown; onlinePaymentReference?: unknown }>, unknown[]]>([
    ['still pending', [{ _id: 'o-1', status: 'pending-payment', onlinePaymentReference: 'p1' }], []],
    [
      'canceled',
      [{ _id: 'o-1', status: 'canceled', onlinePaymentReference: 'p1' }],
      [{ reference: 'p1', orderId: 'o-1', canceled: true }],
    ],
    [
      'paid and on its way',
      [{ _id: 'o-1', status: 'new', onlinePaymentReference: 'p1' }],
      [{ reference: 'p1', orderId: 'o-1', canceled: false }],
    ],
    ['another reference', [{ _id: 'o-1', status: 'canceled', onlinePaymentReference: 'p9' }], []],
    ['no state', [{ _id: 'o-1', onlinePaymentReference: 'p1' }], []],
    ['no id', [{ status: 'canceled', onlinePaymentReference: 'p1' }], []],
  ])('an order %s', (_, orders, settled) => {
    expect(settledPayments(awaiting('p1').awaiting, orders)).toEqual(settled);
  });

  // Undefined lines mean the order was paid, so only the awaited entry goes. An empty list means
  // it was canceled with nothing to order: it reaches keepCart, which refuses a cart without
  // lines.
  it.each<[string, CartItem[] | undefined, string[][]]>([
    ['canceled: the lines become a kept cart', [line('today')], [['today']]],
    ['canceled with nothing left to order: nothing kept', [], []],
    ['paid: nothing kept', undefined, []],
  ])('settled %s', (_, lines, kept) => {
    // Two payments are awaited and one is settled, which shows that the other entry is left in
    // place.
    const after = settlePayment(awaiting('p1', 'p2'), 'p1', 'o-1', lines);
    expect(after?.awaiting.map((entry) => entry.reference)).toEqual(['p2']);
    expect(after && names(after)).toEqual(kept);
    // The order id must travel with the kept cart, since keepCart uses it to recognise an order it
    // already holds.
    if (lines?.length) expect(after?.kept[0]).toMatchObject({ orderId: 'o-1', document: { address: {} } });
  });

  it('a payment settled already (by another tab) changes nothing', () => {
    // Undefined, rather than the same carts, tells the caller that this payment was not awaited
    // and there is nothing to write.
    expect(settlePayment(awaiting('p2'), 'p1', 'o-1', [line('x')])).toBeUndefined();
  });
});

describe('orders seen waiting for their payment', () => {
  const state = (_id: string, status: string) => ({ _id, status });
  // An order is named as canceled only if deleting its id from the followed set succeeds. That is
  // why one first seen canceled is not named, and why a second read of the same cancellation would
  // name nothing.
  it.each<[string, string[], Array<{ _id: string; status: string }>, string[], string[]]>([
    // case, followed before, orders read, followed after, canceled
    ['a pending order is followed', [], [state('o-1', 'pending-payment')], ['o-1'], []],
    ['a followed order canceled is named once', ['o-1'], [state('o-1', 'canceled')], [], ['o-1']],
    ['a followed order paid is followed no more', ['o-1'], [state('o-1', 'new')], [], []],
    ['an order first seen canceled is none of ours', [], [state('o-1', 'canceled')], [], []],
    ['others stay followed', ['o-1', 'o-2'], [state('o-1', 'canceled')], ['o-2'], ['o-1']],
  ])('%s', (_, before, orders, after, canceled) => {
    const followed = followPending(new Set(before), orders);
    // The result is a new set, spread into a list because a set keeps insertion order and can then
    // be compared with the row.
    expect([...followed.pending]).toEqual(after);
    expect(followed.canceled).toEqual(canceled);
  });
});
