import { asList, isErrorBody } from '../lib/errors';
import type { Establishment, Product } from '../lib/records';
import { isRecord } from '../lib/is-record';

/** The establishment in a reply; undefined for an error body or anything that is not one. */
export function asEstablishment(reply: unknown): Establishment | undefined {
  if (!isRecord(reply) || isErrorBody(reply) || typeof reply._id !== 'string') return undefined;
  return reply as Establishment;
}

/**
 * The records of a list reply, undefined when the reply is no list. Entries that are not records
 * (a null, a bare text) are dropped: a row drawn from one would break the whole list.
 */
export function recordsOf<T extends object>(reply: unknown): T[] | undefined {
  return asList<unknown>(reply)?.filter(isRecord) as T[] | undefined;
}

/** The establishment's products that can be drawn as rows. */
export function productsOf(establishment: Pick<Establishment, 'products'>): Product[] {
  return recordsOf<Product>(establishment.products) ?? [];
}
