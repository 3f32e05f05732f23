/*
 * Checks the two builders of the search value: searchFilter, which joins field and value terms
 * with "--", and nameRegex, which turns typed text into a slash-form expression. They meet in the
 * last test, since an expression holding "--" would split its term in two.
 */
import { describe, expect, it } from 'vitest';
import { serialize } from './query';
import { nameRegex, searchFilter } from './search-filter';

describe('searchFilter', () => {
  it.each([
    [[['active', 'true']], '__active|true'],
    [
      [
        ['supercategory', 's1'],
        ['active', 'true'],
      ],
      '__supercategory|s1--__active|true',
    ],
    [
      [
        ['cityId', 'c1'],
        ['supercategoryId', 's1'],
        ['active', 'true'],
        ['categories', 'k1'],
      ],
      '__cityId|c1--__supercategoryId|s1--__active|true--__categories|k1',
    ],
  ] as const)('%j → %s', (terms, value) => {
    expect(searchFilter(...terms)).toBe(value);
  });

  it('travels percent-encoded in the query', () => {
    expect(serialize({ search: searchFilter(['active', 'true']) })).toBe('search=__active%7Ctrue');
  });
});

describe('nameRegex', () => {
  // Backslashes are doubled by the string literals. In a---b the second and third hyphens each
  // follow a hyphen and get escaped, while the first stays.
  it.each([
    ['pizza', '/pizza.*/i'],
    ['', '/.*/i'],
    ['Dr. Pollo (centro)', '/Dr\\. Pollo \\(centro\\).*/i'],
    ['\\^$.|?*+()[]{}/', '/\\\\\\^\\$\\.\\|\\?\\*\\+\\(\\)\\[\\]\\{\\}\\/.*/i'],
    ['a--b', '/a-\\-b.*/i'],
    ['a---b', '/a-\\-\\-b.*/i'],
    ['x-y', '/x-y.*/i'],
    ['-', '/-.*/i'],
    ['café', '/café.*/i'],
  ])('%j → %s', (text, expected) => {
    expect(nameRegex(text)).toBe(expected);
  });

  it.each([
    'Dr. Pollo (centro)',
    'a--b',
    'a---b',
    '--',
    '1+1=2?',
    '[x]{2}',
    'C:\\dir/sub',
    '^$|*',
    '-',
    'x-',
  ])('matches %j literally, case-insensitively, and never holds the term separator', (text) => {
    const value = nameRegex(text);
    // Two terms give two parts; an unescaped "--" in the name would make three.
    expect(searchFilter(['name', value], ['cityId', 'c1']).split('--')).toHaveLength(2);
    // The greedy group runs to the last slash, so the escaped slash of dir/sub stays in the body.
    const [, body = '', flags = ''] = /^\/(.*)\/([a-z]*)$/s.exec(value) ?? [];
    const expression = new RegExp(body, flags);
    expect(expression.test(`${text.toUpperCase()} y más`)).toBe(true);
    const anchored = new RegExp(`^${body}$`, flags);
    expect(anchored.test(`${text}zzz`)).toBe(true);
    // The special characters stand for themselves, not for what they mean in an expression.
    expect(anchored.test(text.replace(/[^\w\s]/g, 'x'))).toBe(false);
  });
});
