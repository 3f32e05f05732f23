import type { City, Supercategory } from '../../lib/records';
import { nameRegex, searchFilter, type FilterTerm } from '../../lib/search-filter';

// The `search` values of the establishment list. The backend reads the terms in any order, but they are
// sent in one fixed order per request so that what goes on the wire is predictable.

const ACTIVE: FilterTerm = ['active', 'true'];

function placeTerms(city: Pick<City, '_id'>, supercategory: Pick<Supercategory, '_id'>): FilterTerm[] {
  return [
    ['cityId', city._id],
    ['supercategoryId', supercategory._id],
  ];
}

/** The active categories of one supercategory. */
export function categoriesFilter(supercategory: Pick<Supercategory, '_id'>): string {
  return searchFilter(['supercategory', supercategory._id], ACTIVE);
}

/** Every active establishment of the city and supercategory. */
export function allOfCityFilter(city: Pick<City, '_id'>, supercategory: Pick<Supercategory, '_id'>): string {
  return searchFilter(...placeTerms(city, supercategory), ACTIVE);
}

/** The active establishments of one category. */
export function byCategoryFilter(
  categoryId: string,
  city: Pick<City, '_id'>,
  supercategory: Pick<Supercategory, '_id'>,
): string {
  return searchFilter(['categories', categoryId], ...placeTerms(city, supercategory), ACTIVE);
}

/** A pull-to-refresh keeps the chosen category, sent as the last term. */
export function refreshFilter(
  city: Pick<City, '_id'>,
  supercategory: Pick<Supercategory, '_id'>,
  categoryId: string | undefined,
): string {
  const terms: FilterTerm[] = [...placeTerms(city, supercategory), ACTIVE];
  if (categoryId !== undefined) terms.push(['categories', categoryId]);
  return searchFilter(...terms);
}

/** A name search lists inactive establishments too and ignores the category; empty text lists them all. */
export function byNameFilter(
  text: string,
  city: Pick<City, '_id'>,
  supercategory: Pick<Supercategory, '_id'>,
): string {
  const place = placeTerms(city, supercategory);
  return text === '' ? searchFilter(...place) : searchFilter(['name', nameRegex(text)], ...place);
}
