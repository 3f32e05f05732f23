import { isRecord } from './is-record';

// What a binding needs to see that nothing is kept and nothing is to be kept, apart from the rules of
// kept carts, which a start's first binding then never loads.

export const KEPT_CARTS_PREFIX = 'kept-carts:';

export function keptCartsKey(userId: string): string {
  return KEPT_CARTS_PREFIX + userId;
}

/** The id of the establishment a cart is bound to, when it has a usable one. */
export function cartEstablishmentId(document: unknown): string | undefined {
  if (!isRecord(document) || !isRecord(document.establishment)) return undefined;
  const id = document.establishment._id;
  return typeof id === 'string' && id !== '' ? id : undefined;
}
