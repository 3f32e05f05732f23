/*
 * Checks when two orders count as the same and what the next press is sent under. The first group
 * compares texts built from a base order; the second hands a kept attempt and a request to
 * `planAttempt` and looks at the key, reference and deadline that come back. The planner compares
 * fingerprints for equality, so short texts such as 'f1' are enough there, and the time is passed
 * in as a number.
 */
import { describe, expect, it } from 'vitest';
import { planAttempt, type OrderAttempt } from './order-attempt';
import { orderFingerprint, stableJson } from './order-fingerprint';

/**
 * `orderFingerprint` writes the undefined `bookingData` as null, so the field stays in the text;
 * JSON.stringify alone would drop it.
 */
const INTENT = {
  establishmentId: 'est-1',
  cart: [{ name: 'Arepa', price: 5000, quantity: 2, options: [] }],
  address: { _id: 'a1', name: 'Casa', address: 'Calle 1', phone: '300', notes: '', cityId: 'c1' },
  payment: 'efectivo',
  notes: '',
  bookingData: undefined,
};

describe('the fingerprint of an order', () => {
  it('does not depend on the order of fields', () => {
    // The record inside the list is sorted too, because the replacer also runs on the fields of
    // what it has just rebuilt. The list itself keeps its element order.
    expect(stableJson({ b: 1, a: { d: [1, { f: 2, e: 3 }], c: null } })).toBe(
      '{"a":{"c":null,"d":[1,{"e":3,"f":2}]},"b":1}',
    );
  });

  it.each<[string, Partial<typeof INTENT>]>([
    ['another line', { cart: [...INTENT.cart, { name: 'Jugo', price: 3000, quantity: 1, options: [] }] }],
    ['another quantity', { cart: INTENT.cart.map((line) => ({ ...line, quantity: 3 })) }],
    ['another address', { address: { ...INTENT.address, _id: 'a2' } }],
    ['another payment mode', { payment: 'payU' }],
    ['another note', { notes: 'Timbre dañado' }],
    ['another establishment', { establishmentId: 'est-2' }],
  ])('changes with %s', (_case, change) => {
    expect(orderFingerprint({ ...INTENT, ...change })).not.toBe(orderFingerprint(INTENT));
  });
});

describe('the attempt of the next press', () => {
  const NOW = Date.parse('2026-12-24T15:00:00.000Z');
  const LATER = '2026-12-24T15:10:00.000Z';
  const PAST = '2026-12-24T14:59:00.000Z';
  // With no `state` this counts as an attempt whose outcome is not unknown: it is reused for the
  // same order before its deadline, and otherwise replaced.
  const kept: OrderAttempt = {
    userId: 'u1',
    fingerprint: 'f1',
    key: 'k1',
    reference: 'payu1',
    expires: LATER,
  };
  // The 15:15 deadline differs from the kept 15:10, so a plan shows which of the two it took.
  const fresh = () => ({ key: 'k2', reference: 'payu2', expires: '2026-12-24T15:15:00.000Z' });

  // Each row gives the kept record, the changes to the default request and the part of the plan
  // that matters. In the expired lost-answer row, 14:59 lies before 15:00, so reference and
  // deadline are renewed, but the key stays 'k1' because an order may already exist under it.
  it.each<[string, unknown, Partial<{ userId: string; fingerprint: string; keyed: boolean }>, object]>([
    [
      'the same order of the same user',
      kept,
      {},
      { kind: 'send', reused: true, attempt: { key: 'k1', reference: 'payu1' } },
    ],
    [
      'the same order refused before',
      { ...kept, state: 'refused' },
      {},
      { kind: 'send', reused: true, attempt: { key: 'k1' } },
    ],
    [
      'another order',
      kept,
      { fingerprint: 'f2' },
      { kind: 'send', reused: false, attempt: { key: 'k2', fingerprint: 'f2' } },
    ],
    [
      'the same order of another user',
      kept,
      { userId: 'u2' },
      { kind: 'send', reused: false, attempt: { key: 'k2' } },
    ],
    ['nothing kept', undefined, {}, { kind: 'send', reused: false, attempt: { key: 'k2', state: 'new' } }],
    [
      'a kept record without a key',
      { ...kept, key: '' },
      {},
      { kind: 'send', reused: false, attempt: { key: 'k2' } },
    ],
    [
      'the same order past its deadline, known not made',
      { ...kept, expires: PAST },
      {},
      {
        kind: 'send',
        reused: false,
        attempt: { key: 'k2', reference: 'payu2', expires: '2026-12-24T15:15:00.000Z' },
      },
    ],
    [
      'another order after a lost answer: the old key, to be settled by it',
      { ...kept, state: 'unknown' },
      { fingerprint: 'f2' },
      {
        kind: 'send',
        reused: false,
        attempt: { key: 'k1', fingerprint: 'f2', reference: 'payu1', state: 'unknown' },
      },
    ],
    [
      'the same order after a lost answer, past its deadline: the old key, a fresh deadline',
      { ...kept, state: 'unknown', expires: PAST },
      {},
      {
        kind: 'send',
        reused: false,
        attempt: { key: 'k1', reference: 'payu2', expires: '2026-12-24T15:15:00.000Z' },
      },
    ],
    [
      'a lost answer and no key on the post',
      { ...kept, state: 'unknown' },
      { keyed: false },
      { kind: 'look-up' },
    ],
    [
      'a lost answer of another user',
      { ...kept, state: 'unknown' },
      { userId: 'u2', keyed: false },
      { kind: 'send', reused: false },
    ],
  ])('%s', (_case, previous, change, expected) => {
    const plan = planAttempt(
      previous,
      { userId: 'u1', fingerprint: 'f1', now: NOW, keyed: true, ...change },
      fresh,
    );
    // Fields a row leaves out are not compared, so the other-user row with a lost answer says
    // nothing about the key.
    expect(plan).toMatchObject(expected);
  });

  it('a cash order after a lost online one carries no reference', () => {
    const plan = planAttempt(
      { ...kept, state: 'unknown' },
      { userId: 'u1', fingerprint: 'f2', now: NOW, keyed: true },
      () => ({ key: 'k2' }),
    );
    // `fresh` gave no reference or deadline, so the kept ones are deleted, while the key stays
    // 'k1'. A look-up plan would make the left side false and fail; toEqual treats a missing field
    // and an undefined one as equal.
    expect(plan.kind === 'send' && plan.attempt).toEqual({
      ...kept,
      state: 'unknown',
      fingerprint: 'f2',
      reference: undefined,
      expires: undefined,
    });
  });
});
