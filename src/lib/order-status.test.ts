/*
 * Checks how an order's raw status, payment reference and status history turn into what the
 * screens show. Inputs are typed as unknown or loose records, so wrong types and odd names are
 * tried next to real statuses. The step, position, colour and cancel flag are read from the same
 * status in one row, which shows where the list and the detail disagree.
 */
import { describe, expect, it } from 'vitest';
import {
  getReason,
  getStyleStatus,
  isCanceled,
  lastStatusEntry,
  offersOnlinePayment,
  parseStatus,
  progressPosition,
} from './order-status';

describe('what each screen makes of a status', () => {
  // The cases that carry a rule: the two pending spellings part ways between the screens, "canceled"
  // has a colour but no step, and anything outside the tables gets neither.
  it.each<[unknown, number | undefined, number, string | undefined, boolean]>([
    ['payment-pending', 0, 0, undefined, false],
    ['pending-payment', undefined, 0, '#4f89d0', false],
    ['canceled', undefined, 0, '#f53d3d', true],
    ['delivered', 3, 3, '#ffc74e', false],
    ['preparing', undefined, 0, undefined, false],
    ['Accepted', undefined, 0, undefined, false],
    ['constructor', undefined, 0, undefined, false],
    ['__proto__', undefined, 0, undefined, false],
    [undefined, undefined, 0, undefined, false],
    [1, undefined, 0, undefined, false],
  ])('%j: step %j at %j, colour %j, canceled %j', (status, step, position, colour, canceled) => {
    // The step tells apart what the position merges: 'payment-pending' has a real step 0, while
    // 'canceled' has none and falls back to 0. For 'constructor' a plain property read would
    // return an inherited function, so the own-field check is what gives undefined.
    expect(parseStatus(status)).toBe(step);
    expect(progressPosition(status)).toBe(position);
    expect(getStyleStatus(status)).toBe(colour);
    expect(isCanceled(status)).toBe(canceled);
  });
});

describe('the online payment offer', () => {
  // Three conditions must hold together: the detail screen's spelling, a reference that is text,
  // and a reference that is not empty. Each false row breaks one of them.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['pending with a reference', { status: 'pending-payment', onlinePaymentReference: 'payu1' }, true],
    ['pending without a reference', { status: 'pending-payment' }, false],
    ['pending with an empty reference', { status: 'pending-payment', onlinePaymentReference: '' }, false],
    ['the list spelling', { status: 'payment-pending', onlinePaymentReference: 'payu1' }, false],
    ['paid already', { status: 'new', onlinePaymentReference: 'payu1' }, false],
    ['a reference that is no text', { status: 'pending-payment', onlinePaymentReference: 7 }, false],
  ])('%s', (_case, order, offered) => {
    expect(offersOnlinePayment(order)).toBe(offered);
  });
});

describe('the current status entry', () => {
  // The columns are the history, the entry expected from it and the reason line. When the last
  // entry is null the result is undefined: the earlier 'Nuevo' is not used in its place, since it
  // is no longer the current state.
  it.each<[string, unknown, ReturnType<typeof lastStatusEntry>, string]>([
    ['an empty history', [], undefined, ''],
    ['no history', undefined, undefined, ''],
    ['a history that is no list', { description: 'x' }, undefined, ''],
    ['a last entry that is no record', [{ description: 'Nuevo' }, null], undefined, ''],
    [
      'the last of several',
      [
        { description: 'Nuevo', date: '2026-01-01T10:00:00Z' },
        { description: 'Aceptado', date: '2026-01-01T10:05:00Z' },
      ],
      { description: 'Aceptado', date: '2026-01-01T10:05:00Z' },
      'Aceptado',
    ],
    ['an entry without a description', [{ date: 'd' }], { description: '', date: 'd' }, ''],
  ])('%s', (_case, history, entry, reason) => {
    // The entry is a newly built object, so it is compared by content. Its `date` is passed on as
    // it came, which is why 'd' is accepted.
    expect(lastStatusEntry(history)).toEqual(entry);
    expect(getReason(history)).toBe(reason);
  });
});
