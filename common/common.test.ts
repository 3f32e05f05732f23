/*
 * Runs two pure functions through tables, where a row holds an input and the result expected for
 * it.
 */
import { describe, expect, it } from 'vitest';
import { minimumBookingFee } from './booking-fee.js';
import { escapeHtml } from './html-escape.js';

describe('rules of app and backend alike', () => {
  // Text that already holds an entity is escaped once more, since its ampersand is a character
  // like the others.
  it.each([
    ['<b>"Tinto" & \'café\'</b>', '&lt;b&gt;&quot;Tinto&quot; &amp; &#39;café&#39;&lt;/b&gt;'],
    ['&amp;', '&amp;amp;'],
    ['sin marcas', 'sin marcas'],
  ])('escapes %j as %j', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });

  it.each([
    [42_000, 12_600],
    [10_001, 3000.3],
    [0, 0],
  ])('the least advance payment of %d is %d', (total, minimum) => {
    // Fractions are compared to ten decimals, so binary rounding cannot fail the row of 3000.3.
    expect(minimumBookingFee(total)).toBeCloseTo(minimum, 10);
  });
});
