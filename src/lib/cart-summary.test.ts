/*
 * Pins down the cart arithmetic and the rule for reading stored lines as tables of inputs and
 * expected results. Cart items come from one small builder, so a case states just the numbers it
 * depends on. The first two groups follow the path of an order: line amounts, delivery fee,
 * minimum order. The last covers unreadable stored data and quantity changes.
 */
import { describe, expect, it } from 'vitest';
import { cartLines, changeQuantity, checkoutAmount, lineAmount, meetsMinimumOrder } from './cart-summary';
import type { CartItem } from './records';

/**
 * Options default to none; option ids and names are derived from the position, so two options of
 * one line never share an id.
 */
const line = (price: number, quantity: number, optionPrices: number[] = []): CartItem => ({
  name: 'Arepa',
  price,
  quantity,
  options: optionPrices.map((optionPrice, index) => ({
    _id: `opt-${index}`,
    name: `Opción ${index}`,
    price: optionPrice,
    type: 'Adiciones',
  })),
});

describe('minimum order', () => {
  it.each([
    ['a total equal to the minimum is refused', 12000, 12000, false],
    ['one unit above passes', 12000, 12001, true],
    ['below is refused', 12000, 11999, false],
    ['a minimum of 0 lets any positive total through', 0, 1, true],
    ['a minimum of 0 refuses an empty total', 0, 0, false],
    ['an absent minimum refuses every total', undefined, 1_000_000, false],
    ['a null minimum refuses', null, 1_000_000, false],
    ['a minimum written as text refuses', '1000', 1_000_000, false],
    ['a minimum that is NaN refuses', Number.NaN, 1_000_000, false],
  ])('%s', (_case, minimumOrder, total, passes) => {
    // The type check comes before the comparison: JavaScript would turn the text '1000' into a
    // number and let 1,000,000 pass.
    expect(meetsMinimumOrder(minimumOrder, total)).toBe(passes);
  });
});

describe('line and checkout amounts', () => {
  it.each([
    ['options count in every unit', line(7000, 2, [1500]), 17000],
    ['no options', line(5000, 1), 5000],
    ['an option priced 0', line(5000, 3, [0]), 15000],
  ])('%s', (_case, item, amount) => {
    // Options are added before multiplying: (7000 + 1500) × 2 = 17000, not 7000 × 2 + 1500.
    expect(lineAmount(item)).toBe(amount);
  });

  it.each([
    ['the fee is added', 22000, 2500, 24500],
    ['an absent fee counts as 0', 22000, undefined, 22000],
    ['a fee of 0', 22000, 0, 22000],
    ['a fee that is no number counts as 0', 22000, '3000', 22000],
  ])('%s', (_case, total, fee, amount) => {
    expect(checkoutAmount(total, fee)).toBe(amount);
  });
});

describe('stored lines', () => {
  it('drops empty entries and keeps the rest in order', () => {
    const first = line(1000, 1);
    const second = line(2000, 2);
    // The empty array is an object too, yet it is dropped because isRecord refuses lists.
    expect(cartLines([null, first, undefined, 'x', 3, [], second])).toEqual([first, second]);
  });

  it.each([[undefined], [null], [{}], ['lines']])('%s holds no lines', (stored) => {
    expect(cartLines(stored)).toEqual([]);
  });

  it('changes the quantity of a copy only', () => {
    const item = line(1000, 2);
    expect(changeQuantity(item, 1).quantity).toBe(3);
    expect(changeQuantity(item, -1).quantity).toBe(1);
    expect(item.quantity).toBe(2);
  });
});
