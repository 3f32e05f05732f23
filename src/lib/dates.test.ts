/*
 * Checks both display forms and the picker conversions against fixed instants. Expected texts are
 * local times, so the results depend on the zone the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { formatBookingDate, formatMediumDate, fromPickerValue, toPickerValue } from './dates';

// The unit tests run in America/Bogota (UTC−05:00), the service's own zone.
describe('date forms', () => {
  // 01:05:09 UTC is 20:05:09 of the previous day at UTC−05:00, so the date changes as well as the
  // hour.
  it.each<[unknown, string, string]>([
    ['2026-12-24T01:05:09.000Z', 'Dec 23, 2026, 8:05:09 PM', 'Dec 23, 2026 20:05'],
    ['2026-03-01T05:00:00Z', 'Mar 1, 2026, 12:00:00 AM', 'Mar 01, 2026 00:00'],
    [Date.UTC(2026, 6, 4, 17, 30), 'Jul 4, 2026, 12:30:00 PM', 'Jul 04, 2026 12:30'],
    ['not a date', '', ''],
    ['', '', ''],
    [undefined, '', ''],
    [{ date: 'x' }, '', ''],
  ])('%j', (value, medium, booking) => {
    expect(formatMediumDate(value)).toBe(medium);
    expect(formatBookingDate(value)).toBe(booking);
  });

  it('turns the picker wall-clock time into UTC and back', () => {
    expect(toPickerValue('2026-12-24T01:05:09.000Z')).toBe('2026-12-23T20:05');
    // The picker value has no seconds, so the 9 seconds of the original instant come back as 00.
    expect(fromPickerValue('2026-12-23T20:05')).toBe('2026-12-24T01:05:00.000Z');
    expect(fromPickerValue(undefined)).toBeUndefined();
  });
});
