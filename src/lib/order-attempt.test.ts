import { describe, expect, it } from 'vitest';
import { attemptFor, type OrderAttempt } from './order-attempt';
import { orderFingerprint, stableJson } from './order-fingerprint';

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

describe('the attempt of an order', () => {
  const kept: OrderAttempt = { userId: 'u1', fingerprint: 'f1', key: 'k1', reference: 'payu1' };
  const start = () => ({ key: 'k2', reference: 'payu2' });

  it.each<[string, unknown, string, string, string, boolean]>([
    ['the same order of the same user', kept, 'u1', 'f1', 'k1', true],
    ['another order', kept, 'u1', 'f2', 'k2', false],
    ['the same order of another user', kept, 'u2', 'f1', 'k2', false],
    ['nothing kept', undefined, 'u1', 'f1', 'k2', false],
    ['a kept record without a key', { userId: 'u1', fingerprint: 'f1', key: '' }, 'u1', 'f1', 'k2', false],
  ])('%s', (_case, previous, userId, fingerprint, key, reused) => {
    const result = attemptFor(previous as OrderAttempt | undefined, userId, fingerprint, start);
    expect(result.attempt).toMatchObject({ key, userId, fingerprint });
    expect(result.reused).toBe(reused);
  });
});
