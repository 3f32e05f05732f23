import { isErrorBody } from '../../lib/errors';
import type { Product } from '../../lib/records';
import { productsOf } from '../../data/establishments';
import { isRecord } from '../../lib/is-record';

export type NextPage =
  | { kind: 'append'; products: Product[] }
  /** The page starts with a product already listed: the list is complete. */
  | { kind: 'complete' }
  /** Nothing to add (an error body, no products, a catalogue that is not public); paging goes on. */
  | { kind: 'skip' };

/**
 * What a further page does to the list. Whether products are listed at all follows the
 * establishment on screen, not the page reply, so a catalogue that is not public stays empty.
 */
export function nextPage(reply: unknown, listed: readonly Product[], listsProducts: boolean): NextPage {
  if (!listsProducts || !isRecord(reply) || isErrorBody(reply, { errmsg: true })) return { kind: 'skip' };
  const products = productsOf(reply);
  const first = products[0];
  if (!first) return { kind: 'skip' };
  if (listed.some((product) => product.name === first.name)) return { kind: 'complete' };
  return { kind: 'append', products };
}
