/*
 * Checks the booking form's arithmetic and its completeness check. Most cases start from one
 * complete booking and change a field or the total, so a failure points at that change. The slider
 * cases go from fee to step and from step to fee, with totals whose range does and does not divide
 * into whole steps.
 */
import { describe, expect, it } from 'vitest';
import {
  bookingAmounts,
  feeAtStep,
  feeSteps,
  showsFeeSlider,
  stepOfFee,
  validateBookingData,
  type BookingData,
} from './booking';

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
    // The spread lets an undefined in the row replace the complete booking's value, so the field
    // counts as not given.
    expect(validateBookingData({ ...COMPLETE, ...change })).toBe(passes);
  });
});

describe('the advance payment slider', () => {
  it.each<[number, number, number]>([
    // total, steps, the fee one step below the end
    [42_000, 294, 41_900],
    [10_001, 71, 10_000.3],
    [300, 3, 290],
  ])(
    'a total of %d has %d steps of 100 from the minimum, and both ends are exact',
    (total, steps, lastButOne) => {
      const data = { ...bookingAmounts(total) };
      // For 10,001 the minimum is 3,000.3, leaving 7,000.7 to cover: 70 whole steps and a last one
      // of 0.7, so 71.
      expect(feeSteps(data)).toBe(steps);
      expect(feeAtStep(data, 0)).toBe(data.minimum_fee);
      expect(feeAtStep(data, steps)).toBe(total);
      // Compared loosely because these fees are floating-point sums; the two ends above must match
      // exactly.
      expect(feeAtStep(data, steps - 1)).toBeCloseTo(lastButOne, 6);
      expect(feeAtStep(data, 1) - feeAtStep(data, 0)).toBeCloseTo(100, 6);
      expect(stepOfFee({ ...data, payment_fee: total })).toBe(steps);
      expect(stepOfFee({ ...data, payment_fee: data.minimum_fee })).toBe(0);
    },
  );
});
