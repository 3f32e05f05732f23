import type { Product } from '../../lib/records';
import { isRecord } from '../../lib/is-record';

/** The screen that opened the details: it is told when a line has been added. */
export interface CartOpener {
  getCart(): void;
}

export interface DetailsParams {
  product: Product | undefined;
  parentPage: CartOpener | undefined;
}

function isCartOpener(value: unknown): value is CartOpener {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { getCart?: unknown }).getCart === 'function'
  );
}

/** Reads `{ product, parentPage }`; a product without a name, or anything else, counts as none. */
export function readDetailsParams(params: unknown): DetailsParams {
  if (!isRecord(params)) return { product: undefined, parentPage: undefined };
  const product =
    isRecord(params.product) && typeof params.product.name === 'string'
      ? (params.product as Product)
      : undefined;
  const parentPage = isCartOpener(params.parentPage) ? params.parentPage : undefined;
  return { product, parentPage };
}
