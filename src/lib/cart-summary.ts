import { amountOf, lineTotal } from './price';
import type { CartItem } from './records';
import { isRecord } from './is-record';

/**
 * An order goes on only when its total is strictly above the establishment's minimum; an
 * establishment without a minimum (or with one that is no number) takes no order at all.
 */
export function meetsMinimumOrder(minimumOrder: unknown, total: number): boolean {
  return typeof minimumOrder === 'number' && Number.isFinite(minimumOrder) && minimumOrder < total;
}

/** What one line costs: its unit price with options, times its quantity. */
export function lineAmount(item: CartItem): number {
  return lineTotal(item);
}

/** The amount on the checkout button: the lines plus the delivery fee (an absent fee counts as 0). */
export function checkoutAmount(total: number, deliveryFee: unknown): number {
  return amountOf(total + amountOf(deliveryFee));
}

/** The stored line list without its empty entries; anything that is not a list holds no lines. */
export function cartLines(stored: unknown): CartItem[] {
  if (!Array.isArray(stored)) return [];
  return stored.filter((entry: unknown): entry is CartItem => isRecord(entry));
}

/** The line with one unit more, or one unit less; a quantity that is no number counts from 0. */
export function changeQuantity(item: CartItem, by: 1 | -1): CartItem {
  return { ...item, quantity: amountOf(item.quantity) + by };
}
