import { checkoutAmount, cartLines } from './cart-summary';
import { amountOf, calculateTotal } from './price';

/** What the checkout shows of the order before it is placed. */
export type CheckoutSummary =
  | { kind: 'delivery'; lines: number; subtotal: number; delivery: number; total: number }
  | { kind: 'booking'; lines: number; subtotal: number; fee: number; total: number };

/**
 * The order's figures from the stored lines and the establishment: a delivery adds its fee to the
 * lines; a booking shows its advance payment beside them, and its total is the cart button's amount
 * (the lines plus the establishment's fee, an absent fee counting as 0).
 */
export function checkoutSummary(
  stored: unknown,
  establishment: { bookings?: unknown; deliveryFee?: unknown },
  paymentFee: unknown,
): CheckoutSummary {
  const lines = cartLines(stored);
  const subtotal = calculateTotal(lines);
  const total = checkoutAmount(subtotal, establishment.deliveryFee);
  if (establishment.bookings === true)
    return { kind: 'booking', lines: lines.length, subtotal, fee: amountOf(paymentFee), total };
  return {
    kind: 'delivery',
    lines: lines.length,
    subtotal,
    delivery: amountOf(establishment.deliveryFee),
    total,
  };
}
