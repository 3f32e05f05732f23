import { isErrorBody } from '../lib/errors';
import { isRecord } from '../lib/is-record';
import type { Category, City, Establishment, Product, PromoBanner, Supercategory } from '../lib/records';
import { shownText } from '../lib/shown-text';
import { recordsOf } from './establishments';

// The catalogue's records as the screens show them. The records themselves travel on unchanged (the
// store and the cart keep what the backend sent); these readers decide which entries can be offered,
// and what of a field is shown: a text, or a number in figures, as it is; anything else as nothing.

const LIST_TITLE = 'Establecimientos';

function hasId(record: Record<string, unknown>): boolean {
  return typeof record._id === 'string' && record._id !== '';
}

function named(record: Record<string, unknown>): boolean {
  return shownText(record.name) !== '';
}

/** The entries of a list answer that carry an id to send back; undefined for an answer that is no list. */
function entriesWithId<T>(reply: unknown, keep: (record: Record<string, unknown>) => boolean = hasId) {
  return recordsOf<Record<string, unknown>>(reply)?.filter(keep) as T[] | undefined;
}

/** The cities that can be offered: each with an id and a name to tell it by. */
export function cityEntries(reply: unknown): City[] | undefined {
  return entriesWithId<City>(reply, (city) => hasId(city) && named(city));
}

/** The categories the category field offers: each with an id and a name. */
export function categoryEntries(reply: unknown): Category[] | undefined {
  return entriesWithId<Category>(reply, (category) => hasId(category) && named(category));
}

/** The home's tiles: each with an id (a tile without a name still shows its picture). */
export function supercategoryEntries(reply: unknown): Supercategory[] | undefined {
  return entriesWithId<Supercategory>(reply);
}

/** The establishment rows: each with the id its screen is opened by. */
export function establishmentEntries(reply: unknown): Establishment[] | undefined {
  return entriesWithId<Establishment>(reply);
}

/** The home's banners: records only. */
export function bannerEntries(reply: unknown): PromoBanner[] | undefined {
  return recordsOf<PromoBanner>(reply);
}

/**
 * A product that can be shown and added: its name is a text (the cart line and the order name the
 * product by it). Anything else is no product to open.
 */
export function productAnswer(reply: unknown): Product | undefined {
  if (!isRecord(reply) || isErrorBody(reply) || typeof reply.name !== 'string') return undefined;
  return reply as Product;
}

/** The product rows: active products that can be opened. */
export function listedProducts(products: readonly Product[]): Product[] {
  return products.filter((product) => product.active === true && productAnswer(product) !== undefined);
}

/** A record's name as shown. */
export function nameOf(record: { name?: unknown } | undefined): string {
  return shownText(record?.name);
}

/** A record's description as shown. */
export function descriptionOf(record: { description?: unknown }): string {
  return shownText(record.description);
}

/** A picture's path, when it is one. */
export function picturePath(path: unknown): string | undefined {
  return typeof path === 'string' && path !== '' ? path : undefined;
}

/** The text of an establishment row's category badge; undefined when the row shows none. */
export function categoryBadge(establishment: Pick<Establishment, 'categories' | 'categoryId'>): string | undefined {
  const { categories, categoryId } = establishment;
  if (!Array.isArray(categories) || categories.length === 0 || !isRecord(categoryId)) return undefined;
  const name = nameOf(categoryId);
  return name === '' ? undefined : name;
}

/**
 * The establishment list's title: the supercategory's name, " en " and the city's name; a name that
 * cannot be shown gives way to the list's own title, never to "null".
 */
export function placeTitle(supercategory: { name?: unknown }, city: { name?: unknown }): string {
  const what = nameOf(supercategory);
  const where = nameOf(city);
  if (where === '') return what === '' ? LIST_TITLE : what;
  return `${what === '' ? LIST_TITLE : what} en ${where}`;
}
