import { parseActiveValue, parseSearchFilter, type Parsed } from './search-filter.js';
import { queryText } from '../http/request-values.js';

/** The terms of the request's `search` key, limited to the fields the resource knows. */
export function searchTerms(query: unknown, fields: readonly string[]): Parsed<Map<string, string>> {
  const search = queryText(query, 'search');
  if (!search.ok) return search;
  return parseSearchFilter(search.value ?? '', fields);
}

/** The `active` term as a flag, or absent when the filter has none. */
export function activeTerm(terms: Map<string, string>): Parsed<boolean | undefined> {
  const value = terms.get('active');
  return value === undefined ? { ok: true, value: undefined } : parseActiveValue(value);
}
