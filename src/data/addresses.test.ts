/*
 * Pins the split between a list, whose unusable entries are dropped, and any other answer, which
 * gives undefined rather than an empty list.
 */
import { describe, expect, it } from 'vitest';
import { addressEntries } from './addresses';

const home = { _id: 'a1', name: 'Casa', address: 'Calle 10', phone: '300', cityId: 'city-bog' };

describe('addressEntries', () => {
  // `{ ...home, _id: 7 }` differs from `home` only in the type of its id, so that check alone
  // drops it.
  it.each<[string, unknown, unknown]>([
    ['a list of addresses', [home], [home]],
    ['an empty list', [], []],
    ['entries without a text id', [null, { name: 'sin id' }, { ...home, _id: 7 }, home], [home]],
    ['an error body', { error: 'fallo' }, undefined],
    ['a single address', home, undefined],
    ['no body at all', undefined, undefined],
  ])('%s', (_, reply, entries) => {
    expect(addressEntries(reply)).toEqual(entries);
  });
});
