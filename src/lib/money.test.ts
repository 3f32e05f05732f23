/*
 * Checks both money forms side by side on the same amounts; they differ only when the rounded
 * amount has a single digit.
 */
import { describe, expect, it } from 'vitest';
import { formatMoneyPadded, formatMoneyPlain } from './money';

describe('money forms', () => {
  it.each([
    [7, '$07', '$7'],
    [0, '$00', '$0'],
    [1300, '$1,300', '$1,300'],
    [12345, '$12,345', '$12,345'],
    [1234567.5, '$1,234,568', '$1,234,568'],
    [999.4, '$999', '$999'],
    [99.5, '$100', '$100'],
    [0.4, '$00', '$0'],
    [-7, '-$07', '-$7'],
    [-2.5, '-$03', '-$3'],
    [-1500, '-$1,500', '-$1,500'],
    [-0.4, '$00', '$0'],
    [1e21, '$1,000,000,000,000,000,000,000', '$1,000,000,000,000,000,000,000'],
    [Number.NaN, '$00', '$0'],
    [Number.POSITIVE_INFINITY, '$00', '$0'],
    [undefined, '$00', '$0'],
    [null, '$00', '$0'],
  ])('%s reads %s padded and %s plain', (amount, padded, plain) => {
    // The sign is decided after rounding, so −0.4 reads "$0" without a minus. 1e21 is written out
    // through BigInt, as a plain number would print in exponent form.
    expect(formatMoneyPadded(amount)).toBe(padded);
    expect(formatMoneyPlain(amount)).toBe(plain);
  });
});
