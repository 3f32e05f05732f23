import { cartLines } from './cart-summary';
import { isRecord } from './is-record';
import { cartEstablishmentId } from './kept-carts-key';
import type { CartDocument, CartItem, Establishment } from './records';

/**
 * Carts put aside instead of being lost: one replaced without a question (a product banner, another
 * establishment bound), and the lines of an online order whose payment came to nothing. Each user id
 * (the visitor's too) has its own record under a key of its own, so the cart's key stays as it was.
 */
export { KEPT_CARTS_PREFIX, cartEstablishmentId, keptCartsKey } from './kept-carts-key';

/** Kept carts per user; the oldest goes first. Online orders awaiting their payment, likewise. */
export const KEPT_CARTS_LIMIT = 3;

export interface KeptCart {
  document: CartDocument;
  /** The online order the lines come from, so that two tabs seeing it canceled keep it once. */
  orderId?: string;
}

/** An online order placed from this phone whose payment is still to be settled, with its cart. */
export interface AwaitedPayment {
  reference: string;
  document: CartDocument;
}

export interface KeptCarts {
  /** Oldest first. */
  kept: KeptCart[];
  awaiting: AwaitedPayment[];
}

export const NO_KEPT_CARTS: KeptCarts = { kept: [], awaiting: [] };

/** A cart worth keeping: bound to an establishment, with at least one line. */
export function holdsKeepableLines(document: unknown): document is CartDocument {
  return cartEstablishmentId(document) !== undefined && cartLines((document as CartDocument).cart).length > 0;
}

function readKept(value: unknown): KeptCart | undefined {
  if (!isRecord(value) || !holdsKeepableLines(value.document)) return undefined;
  return typeof value.orderId === 'string'
    ? { document: value.document, orderId: value.orderId }
    : { document: value.document };
}

function readAwaited(value: unknown): AwaitedPayment | undefined {
  if (!isRecord(value) || typeof value.reference !== 'string' || value.reference === '') return undefined;
  return holdsKeepableLines(value.document)
    ? { reference: value.reference, document: value.document }
    : undefined;
}

const present = <T>(value: T | undefined): value is T => value !== undefined;

/** The stored record as far as it can be read; a damaged entry is left out, a damaged record is none. */
export function readKeptCarts(stored: unknown): KeptCarts {
  if (!isRecord(stored)) return NO_KEPT_CARTS;
  const kept = Array.isArray(stored.kept) ? stored.kept.map(readKept).filter(present) : [];
  const awaiting = Array.isArray(stored.awaiting) ? stored.awaiting.map(readAwaited).filter(present) : [];
  return { kept, awaiting };
}

const newest = <T>(list: T[]): T[] => list.slice(Math.max(0, list.length - KEPT_CARTS_LIMIT));

/** Puts a cart aside, the oldest dropped past the limit; an empty cart, or an order kept already, adds nothing. */
export function keepCart(carts: KeptCarts, entry: KeptCart): KeptCarts {
  if (!holdsKeepableLines(entry.document)) return carts;
  if (entry.orderId !== undefined && carts.kept.some((kept) => kept.orderId === entry.orderId)) return carts;
  return { ...carts, kept: newest([...carts.kept, entry]) };
}

/** Remembers an online order's cart until its payment is settled. */
export function awaitPayment(carts: KeptCarts, entry: AwaitedPayment): KeptCarts {
  if (!holdsKeepableLines(entry.document)) return carts;
  const others = carts.awaiting.filter((awaited) => awaited.reference !== entry.reference);
  return { ...carts, awaiting: newest([...others, entry]) };
}

/**
 * The payment of `reference` is settled: the awaited entry goes, and `lines` (the order's lines, when
 * it was canceled) become a kept cart of its establishment. Undefined when nothing awaited it (another
 * tab settled it first): nothing changes then.
 */
export function settlePayment(
  carts: KeptCarts,
  reference: string,
  orderId: string,
  lines: CartItem[] | undefined,
): KeptCarts | undefined {
  const awaited = carts.awaiting.find((entry) => entry.reference === reference);
  if (!awaited) return undefined;
  const rest = { ...carts, awaiting: carts.awaiting.filter((entry) => entry !== awaited) };
  if (lines === undefined) return rest;
  return keepCart(rest, { document: { ...awaited.document, address: {}, cart: lines }, orderId });
}

export type BindingPlan =
  /** The stored cart stays as it is. */
  | { cart: 'stored'; carts: KeptCarts }
  /** A fresh empty cart is stored. */
  | { cart: 'fresh'; carts: KeptCarts }
  /** A kept cart of this establishment becomes the cart again. */
  | { cart: 'restored'; restored: CartDocument; carts: KeptCarts };

/**
 * Binding the cart to an opened establishment. A stored cart with lines of this establishment stays;
 * else the newest kept cart of this establishment comes back when `mayRestore` (the establishment
 * takes orders now); else a stored cart of this establishment stays, and any other is replaced by a
 * fresh one. A replaced cart with lines is kept.
 */
export function planBinding(
  stored: CartDocument | undefined,
  carts: KeptCarts,
  establishmentId: string,
  mayRestore: boolean,
): BindingPlan {
  const storedHere = cartEstablishmentId(stored) === establishmentId;
  if (storedHere && holdsKeepableLines(stored)) return { cart: 'stored', carts };
  const index = mayRestore
    ? carts.kept.findLastIndex((kept) => cartEstablishmentId(kept.document) === establishmentId)
    : -1;
  const replacedKept = (rest: KeptCarts): KeptCarts =>
    stored !== undefined && !storedHere ? keepCart(rest, { document: stored }) : rest;
  if (index >= 0) {
    const rest = { ...carts, kept: carts.kept.filter((_, at) => at !== index) };
    return { cart: 'restored', restored: carts.kept[index].document, carts: replacedKept(rest) };
  }
  if (storedHere) return { cart: 'stored', carts };
  return { cart: 'fresh', carts: replacedKept(carts) };
}

/**
 * A kept cart as it comes back: the establishment as just loaded and the customer of the moment, its
 * lines and address as they were kept. The backend checks its prices when it is ordered.
 */
export function restoredCart(
  kept: CartDocument,
  establishment: Establishment,
  user: CartDocument['user'],
): CartDocument {
  return { establishment, user, address: isRecord(kept.address) ? kept.address : {}, cart: kept.cart };
}

/** What of an order tells whether its payment is settled. */
export interface OrderState {
  _id?: unknown;
  status?: unknown;
  onlinePaymentReference?: unknown;
}

export interface SettledPayment {
  reference: string;
  orderId: string;
  /** The payment came to nothing (declined, expired, refused): the lines are to be kept. */
  canceled: boolean;
}

/**
 * The awaited payments that `orders` show settled: their order has left "pending-payment", canceled or
 * on its way. An order still pending, or one with no usable state or id, settles nothing.
 */
export function settledPayments(awaiting: AwaitedPayment[], orders: readonly OrderState[]): SettledPayment[] {
  return awaiting.flatMap((awaited) => {
    const order = orders.find((entry) => entry.onlinePaymentReference === awaited.reference);
    if (!order || typeof order._id !== 'string' || order._id === '') return [];
    if (typeof order.status !== 'string' || order.status === '' || order.status === 'pending-payment')
      return [];
    return [{ reference: awaited.reference, orderId: order._id, canceled: order.status === 'canceled' }];
  });
}

/**
 * The orders seen waiting for their payment (by id), followed through one more read or event: those
 * now canceled are named in `canceled` (their lines are to be kept), those settled either way are
 * followed no more. An order placed elsewhere is known here only this way.
 */
export function followPending(
  pending: ReadonlySet<string>,
  orders: readonly OrderState[],
): { pending: Set<string>; canceled: string[] } {
  const next = new Set(pending);
  const canceled: string[] = [];
  for (const order of orders) {
    if (typeof order._id !== 'string' || order._id === '' || typeof order.status !== 'string') continue;
    if (order.status === 'pending-payment') next.add(order._id);
    else if (next.delete(order._id) && order.status === 'canceled') canceled.push(order._id);
  }
  return { pending: next, canceled };
}
