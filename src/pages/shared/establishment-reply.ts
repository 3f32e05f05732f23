import { asList, isErrorBody } from '../../lib/errors';
import type { Establishment, Product } from '../../lib/records';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The establishment in a reply; undefined for an error body or anything that is not one. */
export function asEstablishment(reply: unknown): Establishment | undefined {
  if (!isRecord(reply) || isErrorBody(reply) || typeof reply._id !== 'string') return undefined;
  return reply as Establishment;
}

/** The establishment's products that can be drawn as rows; entries that are not records are dropped. */
export function productsOf(establishment: Pick<Establishment, 'products'>): Product[] {
  return (asList<unknown>(establishment.products) ?? []).filter(isRecord) as Product[];
}
