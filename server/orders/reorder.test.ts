/*
 * Checks which product reorderLines picks when several share the ordered name, and which changes
 * it reports. The products are passed in directly, so no database or app is involved.
 */
import { describe, expect, it } from 'vitest';
import type { OptionRecord, ProductRecord } from '../catalogue/records.js';
import { reorderLines } from './reorder.js';

const option = (_id: string, price: number, type = 'Adiciones', unique = false): OptionRecord => ({
  _id,
  name: _id,
  price,
  type,
  unique,
});
/**
 * All are named "Jugo", so the id is repeated in the description, where the test can read which
 * one was chosen.
 */
const product = (_id: string, price: number, options: OptionRecord[], active = true): ProductRecord => ({
  _id,
  name: 'Jugo',
  description: _id,
  price,
  active,
  options,
});
/**
 * One unit costs 4000 + 1000 = 5000, the "before" of the price changes; the quantity of 2 doesn't
 * enter into it.
 */
const ordered = { name: 'Jugo', description: '', price: 4000, quantity: 2, options: [option('leche', 1000)] };

describe('reorderLines among products of one name', () => {
  it.each<[string, ProductRecord[], string | undefined, unknown[]]>([
    [
      'an inactive one is passed over',
      [product('off', 4000, [option('leche', 1000)], false), product('on', 4500, [option('leche', 1000)])],
      'on',
      [{ name: 'Jugo', change: 'price', before: 5000, after: 5500 }],
    ],
    [
      'the one that keeps the options wins over a cheaper match',
      [product('sin', 4000, []), product('con', 4200, [option('leche', 1000)])],
      'con',
      [{ name: 'Jugo', change: 'price', before: 5000, after: 5200 }],
    ],
    [
      'an unchanged one wins over a changed one',
      [product('nuevo', 4500, [option('leche', 1000)]), product('igual', 4000, [option('leche', 1000)])],
      'igual',
      [],
    ],
    [
      'one left without its single choice is gone',
      [product('sabor', 4000, [option('leche', 1000), option('mora', 0, 'Sabor', true)])],
      undefined,
      [{ name: 'Jugo', change: 'product-gone' }],
    ],
  ])('%s', (_, products, chosen, changes) => {
    // The lookup ignores the name it is given and offers every product of the row, leaving the
    // choice wholly to reorderLines.
    const { lines, changes: told } = reorderLines([ordered], () => products);
    expect(lines.map((line) => line.description)).toEqual(chosen === undefined ? [] : [chosen]);
    expect(told).toEqual(changes);
  });
});
