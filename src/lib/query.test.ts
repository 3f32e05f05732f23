/*
 * Pins the exact text that the query helpers put on the wire, from a single encoded value, through
 * joined pairs and a full URL, to a last pass over a URL written by hand. Expected strings are
 * spelled out rather than computed, so a change of one escape or of the pair order fails. The
 * cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { buildUrl, ESTABLISHMENT_FIXED_QUERY, percentEncode, serialize, toWireUrl } from './query';

describe('percentEncode', () => {
  // The number rows guard the exponent handling. String(5e-7) is "5e-7", so the digit 5 gets six
  // zeros before it and becomes 0.0000005; -1.5e22 has the digits 15, padded to 23 places. The
  // lone half of an emoji must come out as U+FFFD, because encodeURIComponent throws on it.
  it.each([
    ['__active|true', '__active%7Ctrue'],
    ["AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    ['a b/c', 'a%20b%2Fc'],
    ['ñandú', '%C3%B1and%C3%BA'],
    ['50%&=?#+', '50%25%26%3D%3F%23%2B'],
    ['🍕', '%F0%9F%8D%95'],
    ['\uD83Dx', '%EF%BF%BDx'],
    [0, '0'],
    [25, '25'],
    [-74.0817, '-74.0817'],
    [4.609710000000001, '4.609710000000001'],
    [5e-7, '0.0000005'],
    [-1.25e-7, '-0.000000125'],
    [0.000001, '0.000001'],
    [1e21, '1000000000000000000000'],
    [-1.5e22, '-15000000000000000000000'],
    [true, 'true'],
  ])('%j → %s', (value, encoded) => {
    expect(percentEncode(value)).toBe(encoded);
  });
});

describe('serialize and buildUrl', () => {
  it.each([
    [{ search: '__active|true' }, 'search=__active%7Ctrue'],
    [{ orderby: '_id|-1' }, 'orderby=_id%7C-1'],
    [{ _type: 'Pizzas y más', _page: 0, _limit: 25 }, '_type=Pizzas%20y%20m%C3%A1s&_page=0&_limit=25'],
    [{ lon: -74.08, lat: 4.6 }, 'lon=-74.08&lat=4.6'],
    [{ 'a b': 'c' }, 'a%20b=c'],
    [{}, ''],
  ])('%j serialises to %s', (filter, query) => {
    expect(serialize(filter)).toBe(query);
  });

  // An undefined filter and an empty one differ: only the first leaves the path without a "?".
  it.each([
    [undefined, 'https://api.test/api/category'],
    [{}, 'https://api.test/api/category?'],
    [{ search: '__active|true' }, 'https://api.test/api/category?search=__active%7Ctrue'],
  ])('with filter %j builds %s', (filter, url) => {
    expect(buildUrl('https://api.test/api', '/category', filter)).toBe(url);
  });
});

describe('toWireUrl', () => {
  it('puts the fixed establishment query on the wire so the server reads the quoted text back', () => {
    const wire = toWireUrl(`https://api.test/api/establishment/e1${ESTABLISHMENT_FIXED_QUERY}`);
    expect(wire).toBe('https://api.test/api/establishment/e1?_page=0&_limit=0&_type=%22***viziduz%25%22');
    // Parsing the result the way a server would shows that the stray "%" before the closing quote,
    // sent as %25, reads back as a plain "%".
    const params = new URL(wire).searchParams;
    expect([params.get('_page'), params.get('_limit'), params.get('_type')]).toEqual([
      '0',
      '0',
      '"***viziduz%"',
    ]);
  });

  it.each([
    [
      'already serialised',
      'https://h/api/x?search=__name%7C%2Fa%5C.b.*%2Fi&_page=0',
      'https://h/api/x?search=__name%7C%2Fa%5C.b.*%2Fi&_page=0',
    ],
    ['escape with lower-case hex', '/x?q=%7c', '/x?q=%7c'],
    ['stray percent signs', '/x?q=100%&r=%G1&s=%4', '/x?q=100%25&r=%25G1&s=%254'],
    ['quotes, blanks, angle brackets', '/x?q="a b"<>', '/x?q=%22a%20b%22%3C%3E'],
    ['non-ASCII and a fragment sign in a path', '/user/ñ#1', '/user/%C3%B1%231'],
    [
      'URL syntax left alone',
      "https://u@h:8/a/b;c?d=e&f=(g)*!$',+[]~",
      "https://u@h:8/a/b;c?d=e&f=(g)*!$',+[]~",
    ],
  ])('%s', (_case, url, wire) => {
    expect(toWireUrl(url)).toBe(wire);
  });

  // The first pass turns the final "%" into %25, which the second pass sees as a valid escape and
  // leaves alone.
  it('does not change a URL twice', () => {
    const once = toWireUrl(`/e${ESTABLISHMENT_FIXED_QUERY}&q=ñ 50%`);
    expect(toWireUrl(once)).toBe(once);
  });
});
