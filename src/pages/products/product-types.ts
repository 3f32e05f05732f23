import { asList, isErrorBody } from '../../lib/errors';
import type { ProductType } from '../../lib/records';

/** The type names of a reply; a reply that is not a list, and entries that are not names, give none. */
export function typeNames(reply: unknown): string[] {
  return (asList<unknown>(reply) ?? []).filter(
    (name): name is string => typeof name === 'string' && name.trim() !== '',
  );
}

export function typeRequest(name: string, establishmentId: string): ProductType {
  return { name, media: null, establishmentId };
}

/**
 * The record to list for one completed type: the reply when it is a type record, else the record
 * that was sent (an empty reply, an error body or anything malformed lists the type by its name).
 */
export function completedType(sent: ProductType, reply: unknown): ProductType {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply) || isErrorBody(reply)) return sent;
  const record = reply as Record<string, unknown>;
  if (typeof record.name !== 'string' || record.name.trim() === '') return sent;
  return {
    ...record,
    name: record.name,
    media: typeof record.media === 'string' && record.media !== '' ? record.media : null,
    establishmentId:
      typeof record.establishmentId === 'string' ? record.establishmentId : sent.establishmentId,
  };
}
