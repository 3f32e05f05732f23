/*
 * Sorts recovery answers into three outcomes: sent, refused with or without a message, and
 * undefined for a shape that says neither.
 */
import { describe, expect, it } from 'vitest';
import { recoveryReply } from './password-recovery';

describe('recoveryReply', () => {
  // An error body is recognised before `success` is read, so `{ success: true, errors: ['x'] }` is
  // a refusal. It carries no message because only `message` and `error` are searched for text.
  it.each([
    ['taken', { success: true, message: 'Si encontramos tu correo, te enviamos las instrucciones' }, { sent: true }],
    ['refused with a message', { success: false, message: 'Espera 2 minutos' }, { sent: false, message: 'Espera 2 minutos' }],
    ['refused without one', { success: false }, { sent: false }],
    ['refused with a message that is no text', { success: false, message: { html: '<b>' } }, { sent: false }],
    ['an error body', { error: 'Error interno del servidor' }, { sent: false, message: 'Error interno del servidor' }],
    ['an error body with success true', { success: true, errors: ['x'] }, { sent: false }],
    ['no success field', { message: 'hola' }, undefined],
    ['a list', [{ success: true }], undefined],
    ['a text', 'ok', undefined],
    ['null', null, undefined],
  ])('%s', (_case, body, reply) => {
    expect(recoveryReply(body)).toEqual(reply);
  });
});
