export type QueryValue = string | number | boolean;

/** A product page of a type or a search: the filter, the page and its size. */
export interface ProductPageQuery extends Record<string, QueryValue> {
  _page: number;
  _limit: number;
}

/** The establishment lookup always sends this query, exactly as written. */
export const ESTABLISHMENT_FIXED_QUERY = '?_page=0&_limit=0&_type="***viziduz%"';

// A lone surrogate (half of a pasted emoji) cannot be written as UTF-8; it travels as U+FFFD
// instead of making the whole request throw.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A number in plain decimal digits: the shortest text that reads back to the same number, like
 * String(), but without the exponent form String() falls back to for very large or very small values
 * (1e21, 5e-7), which a backend reading decimal numbers would not take.
 */
function decimalText(value: number): string {
  const text = String(value);
  const exponentForm = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exponentForm) return text;
  const [, sign = '', lead = '', rest = '', exponentText = '0'] = exponentForm;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  // String() switches to the exponent form only from 1e21 up (always a whole number) or below 1e-6.
  return exponent >= 0
    ? sign + digits.padEnd(exponent + 1, '0')
    : `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
}

/** UTF-8 bytes as %XX with upper-case hex, except A-Z a-z 0-9 - _ . ! ~ * ' ( ). */
export function percentEncode(value: QueryValue): string {
  const text = typeof value === 'number' ? decimalText(value) : String(value);
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/** "name=value" pairs in the record's field order, joined by "&"; an empty record gives "". */
export function serialize(filter: Record<string, QueryValue>): string {
  return Object.entries(filter)
    .map(([field, value]) => `${percentEncode(field)}=${percentEncode(value)}`)
    .join('&');
}

/** Root, path and, when a filter is given, "?" and its pairs (an empty filter leaves a bare "?"). */
export function buildUrl(apiUri: string, path: string, filter?: Record<string, QueryValue>): string {
  return filter === undefined ? apiUri + path : `${apiUri}${path}?${serialize(filter)}`;
}

// A "%" that starts no valid escape, and any character outside RFC 3986's unreserved and reserved
// sets. "#" is encoded too: the API never uses fragments, so a "#" is data and must reach the server
// rather than cut the URL short.
const NOT_WIRE_SAFE = /%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~:/?[\]@!$&'()*+,;=%]/gu;

/**
 * Percent-encodes what an HTTP client would otherwise mangle or reject (quotes, blanks, a stray "%",
 * non-ASCII letters) while leaving valid escapes and URL syntax as they are, so the server decodes
 * exactly the text that was meant.
 */
export function toWireUrl(url: string): string {
  return url.replace(NOT_WIRE_SAFE, (character) => percentEncode(character));
}
