import { asList } from '../lib/errors';
import type { Address } from '../lib/records';

/** The entries of a list answer that can be shown and chosen; undefined for an answer that is no list. */
export function addressEntries(reply: unknown): Address[] | undefined {
  return asList<unknown>(reply)?.filter(
    (entry): entry is Address =>
      typeof entry === 'object' && entry !== null && typeof (entry as Address)._id === 'string',
  );
}
