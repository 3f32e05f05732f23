/*
 * Checks how raw backend replies become product type names and records, including malformed
 * replies, which must fall back to an empty list or to the record that was sent.
 */
import { describe, expect, it } from 'vitest';
import { completedType, typeNames, typeRequest } from './product-types';

describe('typeNames', () => {
  it.each([
    ['a list of names', ['Bebidas', 'Arepas'], ['Bebidas', 'Arepas']],
    ['an error body', { error: 'boom' }, []],
    ['no list at all', 'Bebidas', []],
    ['entries that are not names', ['Bebidas', 7, null, '', ' ', { name: 'x' }], ['Bebidas']],
  ])('%s', (_, reply, names) => {
    // Of the six mixed entries only 'Bebidas' survives; the single space fails because names are
    // trimmed before the emptiness check.
    expect(typeNames(reply)).toEqual(names);
  });
});

describe('completedType', () => {
  const sent = typeRequest('Bebidas', 'est-1');

  it.each([
    [
      'a record with its picture',
      { name: 'Bebidas', media: '/img/bebidas.jpg', establishmentId: 'est-1' },
      '/img/bebidas.jpg',
    ],
    ['a record without picture', { name: 'Bebidas', media: null }, null],
    ['a picture that is not a path', { name: 'Bebidas', media: 42 }, null],
  ])('%s', (_, reply, media) => {
    // The last two replies carry no establishmentId, so 'est-1' must come from the sent record.
    expect(completedType(sent, reply)).toMatchObject({ name: 'Bebidas', media, establishmentId: 'est-1' });
  });

  it.each([
    ['an empty record', {}],
    ['an empty answer', null],
    ['an error body', { error: 'no media', name: 'Bebidas', media: '/x.jpg' }],
    ['a record without a name', { media: '/x.jpg' }],
    ['a list', [{ name: 'Bebidas' }]],
  ])('%s lists the type by its name, without a picture', (_, reply) => {
    // An exact match, so '/x.jpg' from a rejected reply must not leak into the result.
    expect(completedType(sent, reply)).toEqual({ name: 'Bebidas', media: null, establishmentId: 'est-1' });
  });
});
