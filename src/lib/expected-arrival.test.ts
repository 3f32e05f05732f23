/*
 * Pins the moment a delivery is expected and the text shown for it. Both functions receive the
 * current time as an argument, so the cases use fixed instants and need no fake clock. Arrival
 * rows change one default order; text rows convert UTC instants to the pinned zone.
 */
import { describe, expect, it } from 'vitest';
import { expectedArrival, formatArrival } from './expected-arrival';

const CREATED = '2027-01-01T15:00:00.000Z';
const at = (iso: string) => Date.parse(iso);
/**
 * The spread is shallow: a row that gives an establishment replaces the default whole, so the
 * booking row repeats its delivery time of 40.
 */
const order = (changes: Record<string, unknown> = {}) => ({
  status: 'new',
  created: CREATED,
  establishment: { deliveryTime: 40 },
  ...changes,
});

describe('the expected arrival', () => {
  // Placed at 15:00 with 40 minutes gives 15:40. The arrival must be strictly later than now, so
  // 15:39 still returns it and 15:40 returns undefined.
  it.each<[string, Record<string, unknown>, string, string | undefined]>([
    [
      'a new order: placing plus the delivery time',
      {},
      '2027-01-01T15:10:00.000Z',
      '2027-01-01T15:40:00.000Z',
    ],
    ['accepted', { status: 'accepted' }, CREATED, '2027-01-01T15:40:00.000Z'],
    ['dispatched', { status: 'dispatched' }, CREATED, '2027-01-01T15:40:00.000Z'],
    ['a minute before', {}, '2027-01-01T15:39:00.000Z', '2027-01-01T15:40:00.000Z'],
    ['the moment itself has passed', {}, '2027-01-01T15:40:00.000Z', undefined],
    ['delivered', { status: 'delivered' }, CREATED, undefined],
    ['canceled', { status: 'canceled' }, CREATED, undefined],
    ['waiting for its payment', { status: 'pending-payment' }, CREATED, undefined],
    ['a booking establishment', { establishment: { deliveryTime: 40, bookings: true } }, CREATED, undefined],
    ['an order with booking data', { bookingData: { name: 'Ana' } }, CREATED, undefined],
    ['no delivery time', { establishment: {} }, CREATED, undefined],
    ['a delivery time as text', { establishment: { deliveryTime: '40' } }, CREATED, undefined],
    ['a delivery time of 0', { establishment: { deliveryTime: 0 } }, CREATED, undefined],
    ['no establishment', { establishment: undefined }, CREATED, undefined],
    ['an unreadable placing', { created: 'ayer' }, CREATED, undefined],
  ])('%s', (_case, changes, now, arrival) => {
    expect(expectedArrival(order(changes), at(now))).toBe(arrival === undefined ? undefined : at(arrival));
  });

  // The suite runs in UTC−05:00 (TZ is pinned for the unit tests).
  it.each([
    ['the same day: the time alone', '2027-01-01T20:40:00.000Z', '2027-01-01T15:00:00.000Z', '3:40 PM'],
    [
      'past midnight: with the date',
      '2027-01-02T05:10:00.000Z',
      '2027-01-02T04:30:00.000Z',
      'Jan 2, 12:10 AM',
    ],
  ])('reads %s in the phone’s time zone', (_case, arrival, now, text) => {
    // In the second row now is 11:30 PM on Jan 1 and the arrival 12:10 AM on Jan 2. Both instants
    // share one UTC day, so the date appears only if days are compared in local time.
    expect(formatArrival(at(arrival), at(now))).toBe(text);
  });
});
