/*
 * Checks a typed address against its expected verdict, one test per table row: "empty",
 * "malformed", or undefined when acceptable.
 */
import { describe, expect, it } from 'vitest';
import { emailProblem } from './recovery-email';

describe('emailProblem', () => {
  // Blanks around a good address are tolerated, blanks inside are not; %j quotes the input,
  // keeping blank rows distinguishable.
  it.each([
    ['', 'empty'],
    ['   ', 'empty'],
    ['laura', 'malformed'],
    ['laura@', 'malformed'],
    ['@prueba.co', 'malformed'],
    ['laura@prueba', 'malformed'],
    ['laura@prueba.', 'malformed'],
    ['laura@@prueba.co', 'malformed'],
    ['laura gomez@prueba.co', 'malformed'],
    ['laura@prueba..co', 'malformed'],
    ['laura@prueba.co', undefined],
    [' Laura.Gomez+pedidos@correo.prueba.co ', undefined],
    ['josé@dominio.co', undefined],
  ])('%j', (typed, problem) => {
    expect(emailProblem(typed)).toBe(problem);
  });
});
