import { html, nothing, type TemplateResult } from 'lit';
import { cartLines } from '../../lib/cart-summary';
import { icon } from '../../app/icon';
import { formatMoneyPadded } from '../../lib/money';
import type { CartService } from '../../services/cart-service';
import './cart-footer.css';

export interface CartSummary {
  cartItems: number;
  totalCart: number;
}

/** Line count (lines, not units) and total of the stored cart; no cart counts as empty. */
export async function readCartSummary(cartService: CartService): Promise<CartSummary> {
  const document = await cartService.getCart();
  // Empty entries of a damaged list count as nothing, as on the cart screen.
  const lines = cartLines(document?.cart);
  return { cartItems: lines.length, totalCart: lines.length > 0 ? cartService.calculateTotal(lines) : 0 };
}

/** The footer that opens the cart; nothing while the cart has no lines. */
export function cartFooter(summary: CartSummary, openCart: () => void): TemplateResult | typeof nothing {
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
