import type { CartItem, ProductOption } from './records';

// A price missing from a stored line or option counts as 0, so one bad record cannot turn a whole
// cart total (and the minimum-order check built on it) into NaN; so does a sum or product that
// overflows (a hostile record), which would otherwise be Infinity, or NaN once multiplied by 0.
export function amountOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Unit price of a line: its own price plus the price of every chosen option. */
export function calculatePrice(item: CartItem): number {
  return amountOf(
    (Array.isArray(item.options) ? item.options : []).reduce(
      // A stored list may hold an empty entry; it adds nothing rather than breaking the whole total.
      (sum, option: ProductOption | null) => sum + amountOf(option?.price),
      amountOf(item.price),
    ),
  );
}

/** What one line costs: its unit price with options, times its quantity. */
export function lineTotal(item: CartItem): number {
  return amountOf(calculatePrice(item) * amountOf(item.quantity));
}

/** Sum of unit price times quantity over all lines; an empty cart totals 0. */
export function calculateTotal(items: CartItem[]): number {
  return amountOf(items.reduce((sum, item) => sum + lineTotal(item), 0));
}
