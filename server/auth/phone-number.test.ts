import { describe, expect, it } from 'vitest';
import { normalisePhone, storedPhone } from './phone-number.js';

describe('the key a phone number is known by', () => {
  it.each<[string, string | undefined]>([
    // One Colombian mobile, spelled as people type it.
    ['3151234567', '+573151234567'],
    ['315 123 4567', '+573151234567'],
    ['(315) 123-4567', '+573151234567'],
    ['315.123.4567', '+573151234567'],
    ['+57 315 123 4567', '+573151234567'],
    ['+573151234567', '+573151234567'],
    ['573151234567', '+573151234567'],
    ['03151234567', '+573151234567'],
    ['0573151234567', '+573151234567'],
    ['00573151234567', '+573151234567'],
    [' 315 123 4567 ', '+573151234567'],
    // A Bogotá landline and a number of another country.
    ['601 234 5678', '+576012345678'],
    ['+1 415 555 2671', '+14155552671'],
    // Numbers no numbering plan knows are kept as they were read before: digits and a leading "+".
    ['1234567', '1234567'],
    ['+999 123 456 789', '+999123456789'],
    // No phone number at all.
    ['', undefined],
    ['12345', undefined],
    ['mi número', undefined],
    ['nophone_1766500000123', undefined],
    ['3151234567; DROP', undefined],
  ])('of %j is %j', (typed, key) => {
    expect(normalisePhone(typed)).toBe(key);
  });
});

describe('the phone an account stores', () => {
  it.each<[string, string]>([
    ['315 123 4567', '+573151234567'],
    ['+57 315 123 4567', '+573151234567'],
    // The e-mail registration's placeholder and anything unreadable stay as typed.
    ['nophone_1766500000123', 'nophone_1766500000123'],
    ['1234567', '1234567'],
    ['llamar a portería', 'llamar a portería'],
    ['', ''],
  ])('for %j is %j', (typed, stored) => {
    expect(storedPhone(typed)).toBe(stored);
  });
});
