/*
 * Checks how an answer's body is told apart as failure, list or ordinary record.
 */
import { describe, expect, it } from 'vitest';
import { asList, isErrorBody } from './errors';

describe('isErrorBody', () => {
  it.each([
    [{ error: 'No encontrado' }, true, true],
    [{ errors: { name: 'required' } }, true, true],
    [{ error: false }, true, true],
    [{ errmsg: 'E11000' }, false, true],
    [{ _id: 'e1', name: 'Pizzería' }, false, false],
    [{ error: null, errors: undefined }, false, false],
    [[{ error: 'in a list element' }], false, false],
    [[], false, false],
    [null, false, false],
    ['error', false, false],
    [Object.create({ error: 'inherited' }) as object, false, false],
  ])('%j: %s, with errmsg %s', (body, plain, withErrmsg) => {
    // Presence decides, not truthiness: `error: false` counts, while null, undefined and inherited
    // fields do not. The second column is the default call; `errmsg` matters only when the option
    // asks for it.
    expect(isErrorBody(body)).toBe(plain);
    expect(isErrorBody(body, { errmsg: true })).toBe(withErrmsg);
  });
});

describe('asList', () => {
  it.each([
    [[{ _id: 'c1' }], [{ _id: 'c1' }]],
    [[], []],
    [{ error: 'x' }, undefined],
    [null, undefined],
    ['[]', undefined],
  ])('%j → %j', (body, list) => {
    // An empty list stays a list, so a caller can tell "nothing found" from an error body.
    expect(asList(body)).toEqual(list);
  });
});
