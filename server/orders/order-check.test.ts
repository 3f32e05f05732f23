/*
 * Checks the two order rules that depend on exact numbers: how long a payment may wait, and
 * whether a booking's advance payment fits its total. Both functions take the values they depend
 * on as arguments, so the tests need no server, database or real clock.
 */
import { describe, expect, it } from 'vitest';
import { PAYMENT_WINDOW, boundDeadline, checkBooking } from './order-check.js';

const NOW = Date.parse('2026-12-23T15:00:00.000Z');
const MINUTE = 60_000;

describe('boundDeadline', () => {
  // A deadline 10 minutes away is kept, one 3 hours away is cut to 15 minutes, and the past,
  // missing and unreadable ones get the full 15.
  it.each<[string, string | undefined, number]>([
    ['a deadline within the window', new Date(NOW + 10 * MINUTE).toISOString(), NOW + 10 * MINUTE],
    ['one beyond it', new Date(NOW + 3 * 60 * MINUTE).toISOString(), NOW + 15 * MINUTE],
    ['one already past (a late retry)', new Date(NOW - MINUTE).toISOString(), NOW + 15 * MINUTE],
    ['none', undefined, NOW + 15 * MINUTE],
    ['an unreadable text', 'mañana', NOW + 15 * MINUTE],
  ])('gives %s its bound', (_, requested, expected) => {
    expect(boundDeadline(requested, NOW, PAYMENT_WINDOW.delivery)).toBe(expected);
  });

  it('lets a booking wait up to a day, whichever rule the app’s date library has for half a day', () => {
    // 12 hours lies inside the booking window and 24 hours is exactly its end, so both come back
    // unchanged.
    for (const hours of [12, 24]) {
      const asked = NOW + hours * 60 * MINUTE;
      expect(boundDeadline(new Date(asked).toISOString(), NOW, PAYMENT_WINDOW.booking)).toBe(asked);
    }
  });
});

describe('checkBooking', () => {
  const form = {
    name: 'Ana',
    phone: '300',
    email: 'ana@correo.co',
    document: '1',
    documentType: 'PP',
    date: '2026-12-24T19:30:00.000Z',
  };

  it('takes the fee bounds the app computes, unrounded', () => {
    // The sent minimum must lie within FEE_TOLERANCE of the computed one, so a rounded 32 in place
    // of 31.5 would be refused.
    const booking = checkBooking({ ...form, payment_fee: 31.5, payment_total: 105, minimum_fee: 31.5 }, 105);
    expect(booking).toEqual({
      ok: true,
      value: expect.objectContaining({ minimum_fee: 31.5, payment_fee: 31.5 }),
    });
  });

  it.each([
    ['a total of 0', 0, { payment_fee: 0, payment_total: 0, minimum_fee: 0 }],
    [
      'a date that is no date',
      105,
      { date: 'pronto', payment_fee: 50, payment_total: 105, minimum_fee: 31.5 },
    ],
  ])('refuses %s', (_, total, changes) => {
    // The total of 0 fails at the test for a positive total; "pronto" fails at Date.parse, before
    // the fees are compared.
    expect(checkBooking({ ...form, ...changes }, total).ok).toBe(false);
  });
});
