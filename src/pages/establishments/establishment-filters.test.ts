/*
 * Pins the exact search strings of the establishment list's filter builders, order of terms
 * included, for one fixed city and supercategory. The table calls each builder while the cases are
 * being collected, and the test body only compares whole strings, so swapping two terms fails a
 * row even if the set of terms stays the same. The last case looks at the separator instead, by
 * splitting a finished string.
 */
import { describe, expect, it } from 'vitest';
import {
  allOfCityFilter,
  byCategoryFilter,
  byNameFilter,
  categoriesFilter,
  refreshFilter,
} from './establishment-filters';

const city = { _id: 'city-bog' };
const supercategory = { _id: 'sup-rest' };

describe('establishment list filters', () => {
  it.each([
    [
      'categories of the supercategory',
      categoriesFilter(supercategory),
      '__supercategory|sup-rest--__active|true',
    ],
    [
      'all active of the city',
      allOfCityFilter(city, supercategory),
      '__cityId|city-bog--__supercategoryId|sup-rest--__active|true',
    ],
    [
      'one category, category term first',
      byCategoryFilter('cat-pizza', city, supercategory),
      '__categories|cat-pizza--__cityId|city-bog--__supercategoryId|sup-rest--__active|true',
    ],
    [
      'refresh with a category, category term last',
      refreshFilter(city, supercategory, 'cat-pizza'),
      '__cityId|city-bog--__supercategoryId|sup-rest--__active|true--__categories|cat-pizza',
    ],
    [
      'refresh with "Todo"',
      refreshFilter(city, supercategory, undefined),
      '__cityId|city-bog--__supercategoryId|sup-rest--__active|true',
    ],
    [
      'empty name search: no active term',
      byNameFilter('', city, supercategory),
      '__cityId|city-bog--__supercategoryId|sup-rest',
    ],
    [
      'name search with a dot and a parenthesis',
      byNameFilter('Café 3.0 (', city, supercategory),
      '__name|/Café 3\\.0 \\(.*/i--__cityId|city-bog--__supercategoryId|sup-rest',
    ],
  ])('%s', (_case, search, expected) => {
    expect(search).toBe(expected);
  });

  it('typed hyphens never produce an extra term separator', () => {
    const search = byNameFilter('a--b', city, supercategory);
    // `--` separates terms, so a typed pair of hyphens must not survive as it is: `a--b` goes out
    // as `a-\-b`, and the split still gives three terms, not four.
    expect(search.split('--')).toEqual([
      '__name|/a-\\-b.*/i',
      '__cityId|city-bog',
      '__supercategoryId|sup-rest',
    ]);
  });
});
