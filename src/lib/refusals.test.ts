/*
 * Checks how answers are classed as failures and which per-field message is picked from them. Both
 * helpers take unknown input, so the tables include null, undefined and plain text, which must
 * give a quiet result rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { fieldMessage, isFailureBody } from './refusals';

describe('refusals', () => {
  // A null `error` does not count as a failure, and a record without a `success` field is not one
  // either.
  it.each<[unknown, boolean]>([
    [{ error: 'x' }, true],
    [{ errors: { email: 'x' } }, true],
    [{ success: false }, true],
    [{ success: false, message: 'x' }, true],
    [{ error: null }, false],
    [{ _id: 'u-1' }, false],
    [{ success: true }, false],
    ['ok', false],
    [null, false],
  ])('%j is a failure: %s', (body, failure) => {
    expect(isFailureBody(body)).toBe(failure);
  });

  // Blank entries are passed over, so an empty `email` message gives way to the one for `name`. A
  // plain `error` text is not a field message.
  it.each<[unknown, string | undefined]>([
    [{ errors: { password: 'La contraseña es muy común' } }, 'La contraseña es muy común'],
    [{ errors: { email: { message: 'El correo no es válido', kind: 'format' } } }, 'El correo no es válido'],
    [{ errors: [{ message: 'Falta el teléfono' }] }, 'Falta el teléfono'],
    [{ errors: { email: '', name: 'Falta el nombre' } }, 'Falta el nombre'],
    [{ errors: { email: { code: 3 } } }, undefined],
    [{ errors: 'todo mal' }, undefined],
    [{ error: 'Ya existe' }, undefined],
    [undefined, undefined],
  ])('the field message of %j is %j', (body, message) => {
    expect(fieldMessage(body)).toBe(message);
  });
});
