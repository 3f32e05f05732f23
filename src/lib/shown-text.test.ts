/*
 * Checks that only texts and finite numbers are shown, while values such as NaN, null, lists,
 * objects and booleans become an empty string.
 */
import { describe, expect, it } from 'vitest';
import { shownText } from './shown-text';

describe('a field shown as text', () => {
  it.each<[unknown, string]>([
    ['Calle 10', 'Calle 10'],
    [3001234567, '3001234567'],
    [2, '2'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [null, ''],
    [undefined, ''],
    [{ nombre: 'x' }, ''],
    [['a'], ''],
    [true, ''],
  ])('%j shows as %j', (value, shown) => {
    expect(shownText(value)).toBe(shown);
  });
});
