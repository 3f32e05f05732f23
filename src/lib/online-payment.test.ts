/*
 * Checks the steps of an online payment that depend on time or text: the reference made from the
 * clock, the address of the payment page and the deadline. Instants are passed in, so nothing
 * depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { paymentDeadline } from './dates';
import { paymentPageUrl, paymentReference } from './online-payment';

const BASE = 'https://api.varnok.test';
/**
 * Months count from 0, so 11 is December. The time lies ten minutes before midnight UTC, so adding
 * 15 minutes must also move the date.
 */
const PRESSED = Date.UTC(2026, 11, 23, 23, 50, 30, 250);

describe('the payment reference and page', () => {
  it('is "payu" and the whole milliseconds, 13 digits today', () => {
    expect(paymentReference(1766534400123)).toBe('payu1766534400123');
    // The fraction is cut off, not rounded; rounding would give …124.
    expect(paymentReference(1766534400123.9)).toBe('payu1766534400123');
    expect(paymentReference(PRESSED)).toMatch(/^payu\d{13}$/);
  });

  it.each<[string, unknown, string]>([
    ['a test establishment', 'Restaurante de prueba', `${BASE}/order/payU.html?ref=payu1&test=1`],
    ['"prueba" inside a word', 'Comprueba', `${BASE}/order/payU.html?ref=payu1&test=1`],
    ['only with a capital P', 'Prueba Express', `${BASE}/order/payU.html?ref=payu1`],
    ['an ordinary one', 'La Arepa', `${BASE}/order/payU.html?ref=payu1`],
    ['no name', undefined, `${BASE}/order/payU.html?ref=payu1`],
  ])('%s', (_case, name, address) => {
    // The match is a case-sensitive substring: "Comprueba" contains "prueba", while "Prueba
    // Express" does not.
    expect(paymentPageUrl(BASE, 'payu1', name)).toBe(address);
  });

  it('keeps a hostile reference inside its query value', () => {
    // Without encoding, "&test=1" would become a field of its own and "#y" a fragment.
    expect(paymentPageUrl(BASE, 'x&test=1#y', 'La Arepa')).toBe(
      `${BASE}/order/payU.html?ref=x%26test%3D1%23y`,
    );
  });
});

describe('the payment deadline', () => {
  it.each<[string, boolean, string]>([
    ['a delivery waits 15 minutes', false, '2026-12-24T00:05:30.250Z'],
    // dayjs rounds half a day to a whole one.
    ['a booking waits one whole day', true, '2026-12-24T23:50:30.250Z'],
  ])('%s', (_case, bookings, deadline) => {
    expect(paymentDeadline(PRESSED, bookings)).toBe(deadline);
  });
});
