import type { BookingData } from '../lib/booking';
import { asList, isErrorBody } from '../lib/errors';
import type { Address, CartItem, Establishment } from '../lib/records';
import { isRecord } from '../lib/is-record';

/** An order as the backend lists it; every field may be missing or odd in a malformed answer. */
export interface OrderRecord {
  _id?: string;
  status?: unknown;
  statusHistory?: unknown;
  total?: unknown;
  delivery?: unknown;
  created?: unknown;
  payment?: unknown;
  onlinePaymentReference?: unknown;
  bookingData?: Partial<BookingData>;
  establishment?: Partial<Establishment>;
  address?: Partial<Address>;
  cart?: unknown;
  [field: string]: unknown;
}

/** An order record whose nested records are records (or absent), so the screens can read them. */
export function asOrder(value: unknown): OrderRecord | undefined {
  if (!isRecord(value)) return undefined;
  const { establishment, address, bookingData, ...rest } = value;
  const order: OrderRecord = rest;
  if (isRecord(establishment)) order.establishment = establishment;
  if (isRecord(address)) order.address = address;
  if (isRecord(bookingData)) order.bookingData = bookingData;
  return order;
}

/** The orders of a list answer; undefined for an answer that is no list. */
export function orderEntries(reply: unknown): OrderRecord[] | undefined {
  return asList<unknown>(reply)
    ?.map(asOrder)
    .filter((order): order is OrderRecord => order !== undefined);
}

/** The ordered lines worth showing: records only, empty entries skipped. */
export function orderLines(cart: unknown): CartItem[] {
  if (!Array.isArray(cart)) return [];
  return cart.filter((line): line is CartItem => isRecord(line) && Object.keys(line).length > 0);
}

/** The order's id when it has a usable one. */
export function orderIdOf(order: OrderRecord): string | undefined {
  return typeof order._id === 'string' && order._id !== '' ? order._id : undefined;
}

/** Still on its way: neither delivered nor canceled (an odd state counts as not finished). */
export function isUnfinished(order: OrderRecord): boolean {
  return order.status !== 'delivered' && order.status !== 'canceled';
}

/** One order of the one-order read; undefined for an error body or anything that is no order. */
export function orderAnswer(reply: unknown): OrderRecord | undefined {
  return isErrorBody(reply) ? undefined : asOrder(reply);
}

/** A change of an order's state, as the order events carry it. */
export interface OrderEvent {
  seq: number;
  orderId: string;
  status: string;
  entry: { status?: unknown; description: string; date?: unknown; [field: string]: unknown };
}

/** The event of an `order` frame's data; undefined for data that is not one (it is then skipped). */
export function readOrderEvent(data: string): OrderEvent | undefined {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  const { seq, orderId, status, entry } = value;
  if (typeof seq !== 'number' || !Number.isSafeInteger(seq)) return undefined;
  if (typeof orderId !== 'string' || orderId === '' || typeof status !== 'string' || status === '')
    return undefined;
  if (!isRecord(entry) || typeof entry.description !== 'string') return undefined;
  return { seq, orderId, status, entry: { ...entry, description: entry.description } };
}

/** When the order's current entry was written; NaN when it says no time. */
function lastEntryTime(history: unknown): number {
  if (!Array.isArray(history) || history.length === 0) return Number.NaN;
  const last: unknown = history[history.length - 1];
  return isRecord(last) && typeof last.date === 'string' ? Date.parse(last.date) : Number.NaN;
}

function sameEntry(a: unknown, b: OrderEvent['entry']): boolean {
  return isRecord(a) && a.description === b.description && a.date === b.date && a.status === b.status;
}

/**
 * The order with the event applied: its state, and the event's entry at the end of its history. An
 * event older than the order's current entry (a list read has overtaken it) or one already in the
 * history (a replay after a reconnection) changes nothing, and the same record comes back.
 */
export function applyOrderEvent(order: OrderRecord, event: OrderEvent): OrderRecord {
  const history = Array.isArray(order.statusHistory) ? order.statusHistory : [];
  if (history.some((entry) => sameEntry(entry, event.entry))) return order;
  const eventTime = typeof event.entry.date === 'string' ? Date.parse(event.entry.date) : Number.NaN;
  if (eventTime < lastEntryTime(history)) return order;
  return { ...order, status: event.status, statusHistory: [...history, event.entry] };
}

/**
 * What to show of an order read afresh while an older copy is shown: the fresh one, unless the shown
 * one has moved further (an event came while the read was on its way).
 */
export function newerOf(shown: OrderRecord | undefined, fresh: OrderRecord): OrderRecord {
  if (!shown) return fresh;
  return lastEntryTime(shown.statusHistory) > lastEntryTime(fresh.statusHistory) ? shown : fresh;
}

/** The number the customer quotes for the order; undefined when the backend gives none usable. */
export function orderNumberOf(order: OrderRecord): number | undefined {
  const number = order.number;
  return typeof number === 'number' && Number.isSafeInteger(number) && number > 0 ? number : undefined;
}
