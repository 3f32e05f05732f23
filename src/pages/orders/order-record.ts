import type { BookingData } from '../../lib/booking';
import { asList } from '../../lib/errors';
import type { Address, CartItem, Establishment } from '../../lib/records';
import { isRecord } from '../../lib/is-record';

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
