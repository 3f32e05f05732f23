/*
 * Checks checkoutSummary against whole expected objects, one table row per cart. Stored lines,
 * establishment and advance payment go in together, so a row covers the line filter, the amounts
 * and the choice between delivery and booking at once.
 */
import { describe, expect, it } from 'vitest';
import { checkoutSummary } from './checkout-summary';

/**
 * Without an option price the line has an empty option list, so only its base price counts.
 */
const line = (price: number, quantity: number, optionPrice?: number) => ({
  name: 'Arepa',
  price,
  quantity,
  options: optionPrice === undefined ? [] : [{ name: 'Queso extra', price: optionPrice }],
});

describe('the checkout summary', () => {
  // The first row gives (7000 + 1500) × 2 + 5000 = 22000, then 25000 with the fee. For a booking
  // the advance of 3150 stays out of the total: 10500 + 3000 = 13500.
  it.each([
    [
      'a delivery adds its fee',
      [line(7000, 2, 1500), line(5000, 1)],
      { deliveryFee: 3000 },
      undefined,
      { kind: 'delivery', lines: 2, subtotal: 22000, delivery: 3000, total: 25000 },
    ],
    [
      'an absent or odd fee counts as 0',
      [line(5000, 1)],
      { deliveryFee: '3000' },
      undefined,
      { kind: 'delivery', lines: 1, subtotal: 5000, delivery: 0, total: 5000 },
    ],
    [
      'empty entries are no lines',
      [null, {}, line(5000, 2), 'x'],
      {},
      undefined,
      // `{}` is a record: a line worth nothing, as the cart screen counts it.
      { kind: 'delivery', lines: 2, subtotal: 10000, delivery: 0, total: 10000 },
    ],
    [
      'a booking shows its advance payment and the lines plus the fee as total',
      [line(10500, 1)],
      { bookings: true, deliveryFee: 3000 },
      3150,
      { kind: 'booking', lines: 1, subtotal: 10500, fee: 3150, total: 13500 },
    ],
    [
      'a booking without a fee: the lines alone; an odd advance reads 0',
      [line(10500, 1)],
      { bookings: true },
      Number.NaN,
      { kind: 'booking', lines: 1, subtotal: 10500, fee: 0, total: 10500 },
    ],
    [
      'a stored cart that is no list holds no lines',
      { cart: 'broken' },
      { deliveryFee: 3000 },
      undefined,
      { kind: 'delivery', lines: 0, subtotal: 0, delivery: 3000, total: 3000 },
    ],
  ])('%s', (_case, stored, establishment, fee, summary) => {
    expect(checkoutSummary(stored, establishment, fee)).toEqual(summary);
  });
});
