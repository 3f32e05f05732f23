/*
 * Checks unit prices and cart totals, including records with missing parts. Each table row runs
 * one line through both the unit price and a one-line cart, so an error in the options shows in
 * both results.
 */
import { describe, expect, it } from 'vitest';
import { calculatePrice, calculateTotal } from './price';
import type { CartItem, ProductOption } from './records';

const option = (id: string, price: number): ProductOption => ({ _id: id, name: id, price, type: 'Extras' });
const line = (price: number, quantity: number, options: ProductOption[] = []): CartItem => ({
  name: 'Pizza',
  price,
  quantity,
  options,
});

describe('price rules', () => {
  // The last two columns are the unit price and the total: 100 + 20 + 5 = 125, times 2 is 250. The
  // casts let a row hold what the types forbid but a stored cart may contain.
  it.each([
    ['two options', line(100, 2, [option('a', 20), option('b', 5)]), 125, 250],
    ['no options', line(3000, 3), 3000, 9000],
    ['fractional prices are not rounded', line(0.5, 3, [option('a', 0.25)]), 0.75, 2.25],
    [
      'a missing option price counts as 0',
      line(100, 2, [{ ...option('a', 0), price: undefined as unknown as number }]),
      100,
      200,
    ],
    [
      'an empty option entry counts as 0',
      line(100, 1, [null as unknown as ProductOption, option('a', 20)]),
      120,
      120,
    ],
  ])('%s', (_case, item, unitPrice, total) => {
    expect(calculatePrice(item)).toBe(unitPrice);
    expect(calculateTotal([item])).toBe(total);
  });

  it('adds every line and totals an empty cart as 0', () => {
    // (100 + 20) * 2 + 50 * 1 = 290.
    expect(calculateTotal([line(100, 2, [option('a', 20)]), line(50, 1)])).toBe(290);
    expect(calculateTotal([])).toBe(0);
  });
});
