import { isErrorBody } from '../../lib/errors';
import type { Product } from '../../lib/records';
import { asEstablishment, productsOf } from '../shared/establishment-reply';

export type NextPage =
  | { kind: 'append'; products: Product[] }
  /** The page starts with a product already listed: the list is complete. */
  | { kind: 'complete' }
  /** Nothing to add (an error body, no products, a catalogue that is not public); paging goes on. */
  | { kind: 'skip' };

export function nextPage(reply: unknown, listed: readonly Product[]): NextPage {
  if (isErrorBody(reply, { errmsg: true })) return { kind: 'skip' };
  const establishment = asEstablishment(reply);
  if (!establishment || establishment.public !== true) return { kind: 'skip' };
  const products = productsOf(establishment);
  const first = products[0];
  if (!first) return { kind: 'skip' };
  if (listed.some((product) => product.name === first.name)) return { kind: 'complete' };
  return { kind: 'append', products };
}
