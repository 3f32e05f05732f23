/*
 * Tests the money rules and the order fingerprint with generated data instead of fixed examples.
 * One generator puts arbitrary values where numbers belong, to show that amounts stay finite;
 * another makes well-formed menu lines, for which exact sums can be demanded. The fingerprint part
 * builds an order, then either shuffles its fields or alters one leaf, and compares the two
 * fingerprints.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bookingAmounts } from './booking';
import { checkoutAmount, lineAmount } from './cart-summary';
import { orderFingerprint, type OrderIntent } from './order-fingerprint';
import { calculateTotal } from './price';
import type { CartItem } from './records';

// Lines as a hostile store or backend may hold them: any value where a number belongs.
const anyAmount = fc.oneof(fc.double(), fc.integer(), fc.constant(null), fc.string(), fc.anything());
/**
 * fc.double() also yields NaN and infinities, and the options may be no list at all or hold null
 * entries; the cast is needed because these values break the CartItem type on purpose.
 */
const hostileLine = fc.record({
  name: fc.oneof(fc.string(), fc.anything()),
  price: anyAmount,
  quantity: anyAmount,
  options: fc.oneof(
    fc.array(fc.oneof(fc.record({ name: fc.string(), price: anyAmount }), fc.constant(null))),
    fc.anything(),
  ),
}) as fc.Arbitrary<CartItem>;

// Lines as the menu makes them: whole pesos and whole units.
const pesos = fc.integer({ min: 0, max: 2_000_000 });
/**
 * The bounds keep sums exact: a line is at most (2,000,000 + 5 × 2,000,000) × 500 = 6,000,000,000,
 * so 21 lines stay far below the largest exact integer and toBe can compare without tolerance.
 */
const menuLine = fc.record({
  name: fc.string(),
  price: pesos,
  quantity: fc.integer({ min: 1, max: 500 }),
  options: fc.array(fc.record({ _id: fc.string(), name: fc.string(), price: pesos }), { maxLength: 5 }),
}) as fc.Arbitrary<CartItem>;

describe('money rules', () => {
  it('a total, a line amount and a checkout amount are always finite, whatever the lines hold', () => {
    fc.assert(
      fc.property(fc.array(hostileLine), anyAmount, (lines, fee) => {
        const total = calculateTotal(lines);
        expect(Number.isFinite(total)).toBe(true);
        for (const line of lines) expect(Number.isFinite(lineAmount(line))).toBe(true);
        // The fee is as arbitrary as the lines, so this covers a bad fee added to a total from bad
        // lines.
        expect(Number.isFinite(checkoutAmount(total, fee))).toBe(true);
      }),
    );
  });

  it('the total of menu lines is the sum of their amounts, and grows by exactly a line added', () => {
    fc.assert(
      fc.property(fc.array(menuLine, { maxLength: 20 }), menuLine, (lines, added) => {
        const total = calculateTotal(lines);
        expect(total).toBe(lines.reduce((sum, line) => sum + lineAmount(line), 0));
        expect(calculateTotal([...lines, added])).toBe(total + lineAmount(added));
      }),
    );
  });

  it("a booking's advance starts at its minimum, 30 % of the total, never above the total", () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 100_000_000 }), (total) => {
        const amounts = bookingAmounts(total);
        expect(amounts.payment_total).toBe(total);
        // Multiplying by 0.3 is inexact in floating point, so this comparison allows a tolerance;
        // the advance below must equal the minimum exactly.
        expect(amounts.minimum_fee).toBeCloseTo(total * 0.3, 6);
        expect(amounts.payment_fee).toBe(amounts.minimum_fee);
        expect(amounts.minimum_fee).toBeLessThanOrEqual(total);
      }),
    );
  });
});

// An order's intent, and a copy of it with every object's fields in another order.
const intent = fc.record({
  establishmentId: fc.string(),
  cart: fc.array(menuLine, { maxLength: 6 }),
  address: fc.option(fc.record({ _id: fc.string(), address: fc.string(), phone: fc.string() })),
  payment: fc.constantFrom('efectivo', 'payU'),
  notes: fc.string(),
  bookingData: fc.option(fc.record({ name: fc.string(), payment_fee: pesos, date: fc.string() })),
}) as fc.Arbitrary<OrderIntent>;

/**
 * Reverses the fields at each level but keeps list order, since the order of list entries is part
 * of the value.
 */
function reordered(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(reordered);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value)
      .reverse()
      .map(([key, field]) => [key, reordered(field)]),
  );
}

/** Every path to a leaf of the value (a text, a number, a boolean). */
function leaves(value: unknown, path: Array<string | number> = []): Array<Array<string | number>> {
  // Indexes and keys are collected on the way down: { notes: 'a', cart: [{ price: 5 }] } gives
  // ['notes'] and ['cart', 0, 'price'].
  if (Array.isArray(value)) return value.flatMap((entry, index) => leaves(entry, [...path, index]));
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).flatMap(([key, field]) => leaves(field, [...path, key]));
  }
  // Null gives no path, so an absent address or booking is not picked for a change.
  return value === null || value === undefined ? [] : [path];
}

function changedAt(value: unknown, path: Array<string | number>): unknown {
  // The deep copy matters: changing the order in place would make the test compare a value with
  // itself.
  const copy = structuredClone(value) as Record<string | number, unknown>;
  let target = copy;
  for (const step of path.slice(0, -1)) target = target[step] as Record<string | number, unknown>;
  const last = path[path.length - 1] ?? '';
  const leaf = target[last];
  // Each kind of leaf gets a value that surely differs: 5 becomes 6, 'a' becomes 'a·', and a
  // boolean is flipped.
  target[last] = typeof leaf === 'number' ? leaf + 1 : typeof leaf === 'string' ? `${leaf}·` : !leaf;
  return copy;
}

describe('the fingerprint of an order', () => {
  it('is one for equal orders, whatever the order of their fields', () => {
    fc.assert(
      fc.property(intent, (order) => {
        expect(orderFingerprint(reordered(order) as OrderIntent)).toBe(orderFingerprint(order));
      }),
    );
  });

  it('changes with any change to what is ordered', () => {
    fc.assert(
      fc.property(
        intent.filter((order) => leaves(order).length > 0),
        fc.nat(),
        (order, pick) => {
          // The remainder turns any natural number into a valid index; the filter above rules out
          // an empty list, where the remainder would be NaN.
          const paths = leaves(order);
          const path = paths[pick % paths.length] ?? [];
          expect(orderFingerprint(changedAt(order, path) as OrderIntent)).not.toBe(orderFingerprint(order));
        },
      ),
    );
  });
});
