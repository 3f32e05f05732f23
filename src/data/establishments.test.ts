/*
 * Checks that a list reply keeps its records in order and loses its other entries, while a reply
 * that is no list gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { recordsOf } from './establishments';

const arepa = { _id: 'est-1', name: 'La Arepa' };
const cafe = { _id: 'est-2', name: 'Café 3.0' };

describe('recordsOf', () => {
  // `[cafe]` is dropped although an array is an object too: a list nested in a list is no record.
  it.each<[string, unknown, unknown]>([
    ['a list of records', [arepa, cafe], [arepa, cafe]],
    ['an empty list', [], []],
    ['entries that are not records', [null, arepa, 'est-3', 7, [cafe], cafe], [arepa, cafe]],
    ['an error body', { error: 'boom' }, undefined],
    ['a single record', arepa, undefined],
    ['no body at all', null, undefined],
  ])('%s', (_, reply, records) => {
    expect(recordsOf(reply)).toEqual(records);
  });
});
