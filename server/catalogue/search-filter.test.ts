/*
 * Table-driven checks of the catalogue's pure helpers: the `search` filter parser, the name
 * pattern reader, the text comparison and the paging. They need no server or database, since each
 * helper depends only on its arguments. The refusal tables matter as much as the accepted ones,
 * because they pin down the exact forms the parsers let through.
 */
import { describe, expect, it } from 'vitest';
import { pageOf } from './paging.js';
import { parseSearchFilter } from './search-filter.js';
import { containsText, parseNamePattern } from './text-match.js';

const FIELDS = ['cityId', 'supercategoryId', 'active', 'categories', 'name'];

describe('parseSearchFilter', () => {
  // The last row shows that only the first bar after the field name separates; later bars belong
  // to the value.
  it.each([
    ['', {}],
    ['__active|true', { active: 'true' }],
    [
      '__cityId|city-bog--__supercategoryId|sup-rest--__active|true',
      { cityId: 'city-bog', supercategoryId: 'sup-rest', active: 'true' },
    ],
    ['__active|true--__categories|cat-pizza', { active: 'true', categories: 'cat-pizza' }],
    ['__name|/a\\-\\-b.*/i--__cityId|c', { name: '/a\\-\\-b.*/i', cityId: 'c' }],
    ['__name|/x|y.*/i', { name: '/x|y.*/i' }],
  ])('reads %j', (text, expected) => {
    const parsed = parseSearchFilter(text, FIELDS);
    expect(parsed).toEqual({ ok: true, value: new Map(Object.entries(expected)) });
  });

  it.each([
    ['active|true', 'no leading "__"'],
    ['__active', 'no bar'],
    ['__active|', 'empty value'],
    ['__|true', 'empty field'],
    ['__act ive|true', 'field with a blank'],
    ['__price|1', 'unknown field'],
    ['__active|true--', 'trailing separator'],
    ['__active|true--cityId|c', 'term without "__"'],
    ['__active|true--__active|false', 'repeated field'],
    ['__name|/a--b.*/i', 'unescaped "--" inside a value'],
    ['__active|true'.repeat(200), 'over-long value'],
  ])('refuses %j (%s)', (text) => {
    const parsed = parseSearchFilter(text, FIELDS);
    expect(parsed.ok).toBe(false);
    // Asks only for some readable message, so the wording can change without breaking the table.
    if (!parsed.ok) expect(parsed.error).toMatch(/\w/);
  });
});

describe('parseNamePattern', () => {
  // The last row is the longest value that can pass: 1 + 2 × 200 + 4 = 405 characters, which
  // unescape to exactly 200.
  it.each([
    ['/.*/i', ''],
    ['/don.*/i', 'don'],
    ['/Don Pepe \\(Centro\\).*/i', 'Don Pepe (Centro)'],
    ['/Café 3\\.0.*/i', 'Café 3.0'],
    ['/\\(\\.\\*\\)\\+\\$.*/i', '(.*)+$'],
    ['/a\\\\b.*/i', 'a\\b'],
    ['/\\-\\-.*/i', '--'],
    ['/a-b.*/i', 'a-b'],
    ['/\\/\\^\\[\\]\\{\\}\\|\\?.*/i', '/^[]{}|?'],
    [`/${'x'.repeat(200)}.*/i`, 'x'.repeat(200)],
    [`/${'\\.'.repeat(200)}.*/i`, '.'.repeat(200)],
  ])('reads %j as the literal text %j', (value, text) => {
    expect(parseNamePattern(value)).toEqual({ ok: true, value: text });
  });

  it.each([
    ['don', 'no slashes'],
    ['/don/i', 'no ".*"'],
    ['/don.*/', 'no flag'],
    ['/don.*/g', 'other flag'],
    ['/(.*)+$.*/i', 'unescaped metacharacters'],
    ['/a.b.*/i', 'unescaped dot'],
    ['/abc\\.*/i', 'escape eating the dot of ".*"'],
    ['/a\\b.*/i', 'escape of an ordinary letter'],
    [`/${'x'.repeat(201)}.*/i`, 'text over 200 characters'],
    [`/${'x'.repeat(10_000)}.*/i`, 'hostile 10 000 characters'],
  ])('refuses %j (%s)', (value) => {
    expect(parseNamePattern(value).ok).toBe(false);
  });
});

describe('containsText', () => {
  // The last row proves the dot is compared as plain text: as a regular expression, `a.e` would
  // also be tried as a wildcard.
  it.each([
    ['BOGOTÁ', 'bogotá', true],
    ['Café 3.0', 'CAFÉ 3.', true],
    ['Don Pepe (Centro)', 'pepe (c', true],
    ['La Arepa', 'arepa', true],
    ['La Arepa', '', true],
    // Composed and decomposed accents are the same letter.
    ['Cafe\u0301', 'café', true],
    // Accents are ignored both ways; the tilde of ñ is not an accent.
    ['Bogota', 'bogotá', true],
    ['Café 3.0', 'cafe', true],
    ['Pizzería Napolitana', 'PIZZERIA', true],
    ['Piña colada', 'piña', true],
    ['Piña colada', 'pina', false],
    ['Pina colada', 'piña', false],
    ['La Arepa', 'a.e', false],
  ])('%j contains %j: %s', (text, wanted, expected) => {
    expect(containsText(text, wanted)).toBe(expected);
  });
});

describe('pageOf', () => {
  // Items equal their own index, so the first item of a slice is also the offset where the page
  // starts.
  const items = (count: number) => Array.from({ length: count }, (_, index) => index);

  // For 61 items by 25 the last page is ceil(61 / 25) - 1 = 2, starting at 50 with 11 items; pages
  // 3 and 999 are clamped to it. Exactly 25 items make one page, so page 1 repeats page 0.
  it.each([
    [61, 0, 25, 0, 25],
    [61, 1, 25, 25, 25],
    [61, 2, 25, 50, 11],
    [61, 3, 25, 50, 11],
    [61, 999, 25, 50, 11],
    [25, 0, 25, 0, 25],
    [25, 1, 25, 0, 25],
    [3, 7, 1, 2, 1],
  ])('%i items, page %i of %i: starts at %i with %i items', (count, page, limit, first, length) => {
    const slice = pageOf(items(count), page, limit);
    expect(slice[0]).toBe(first);
    expect(slice).toHaveLength(length);
  });

  // Kept out of the table because an empty page has no first item to compare.
  it('gives an empty page when there are no items', () => {
    expect(pageOf([], 4, 25)).toEqual([]);
  });
});
