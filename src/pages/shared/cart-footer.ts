/*
 * Draws the bar with the number of items and the padded total from a cart summary, and hands its
 * click to the caller, so it holds no state of its own.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { icon } from '../../app/icon';
import { formatMoneyPadded } from '../../lib/money';
import type { CartSummary } from '../../services/cart-service';
import './cart-footer.css';

/** The footer that opens the cart; nothing while the cart has no lines. */
export function cartFooter(summary: CartSummary, openCart: () => void): TemplateResult | typeof nothing {
  // Returning lit's `nothing` leaves no footer element behind, so an empty cart takes no room.
  if (summary.cartItems <= 0) return nothing;
  return html`<footer class="cart-footer">
    <button class="cart-footer-button" type="button" @click=${openCart}>
      <span class="cart-footer-count">
        ${icon('cart', 'cart-footer-icon')}
        <span>(${summary.cartItems}) Ver pedido</span>
      </span>
      <span class="cart-footer-total">${formatMoneyPadded(summary.totalCart)}</span>
    </button>
  </footer>`;
}
