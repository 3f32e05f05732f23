import { describe, expect, it } from 'vitest';
import { bookingAmounts, showsFeeSlider, validateBookingData, type BookingData } from './booking';

const COMPLETE: BookingData = {
  name: 'Ana Ruiz',
  phone: '3001234567',
  email: 'ana@correo.co',
  document: '1020304050',
  documentType: 'cc',
  date: '2026-12-24T01:00:00.000Z',
  ...bookingAmounts(105),
};

describe('booking amounts', () => {
  it('start the fee at 30 % of the total, not rounded', () => {
    expect(bookingAmounts(105)).toEqual({ payment_total: 105, minimum_fee: 31.5, payment_fee: 31.5 });
  });

  it('hide the fee slider for an empty cart', () => {
    expect(showsFeeSlider({ ...COMPLETE, ...bookingAmounts(0) })).toBe(false);
    expect(showsFeeSlider(COMPLETE)).toBe(true);
  });
});

describe('the booking check', () => {
  it.each<[string, Partial<BookingData>, boolean]>([
    ['every field given', {}, true],
    ['no name', { name: '' }, false],
    ['a name of blanks', { name: '   ' }, false],
    ['no phone', { phone: undefined }, false],
    ['no e-mail', { email: '' }, false],
    ['no document', { document: '' }, false],
    ['no document type', { documentType: undefined }, false],
    ['no date', { date: undefined }, false],
    ['a cart total of 0', bookingAmounts(0), false],
  ])('%s', (_case, change, passes) => {
    expect(validateBookingData({ ...COMPLETE, ...change })).toBe(passes);
  });
});
