/*
 * Turns a checkout summary into a labelled section holding a definition list. The line count,
 * subtotal and total are drawn for any summary, while its kind decides on one more row: the
 * delivery cost for 'delivery', the fee for 'booking', neither for another kind. The amounts
 * arrive ready and are just formatted here.
 */
import { html, nothing } from 'lit';
import type { CheckoutSummary } from '../../lib/checkout-summary';
import { formatMoneyPadded, formatMoneyPlain } from '../../lib/money';
import './order-summary.css';

/** The order's figures above "Hacer pedido", in the forms the order detail shows them in. */
export function renderOrderSummary(summary: CheckoutSummary) {
  // The fee goes through formatMoneyPlain, as it does on the checkout's fee slider, and the other
  // amounts through formatMoneyPadded.
  return html`<section class="form-section checkout-summary" aria-label="Resumen del pedido">
    <h2 class="section-heading">Resumen del pedido</h2>
    <dl>
      <div>
        <dt>Productos</dt>
        <dd class="summary-lines">${summary.lines}</dd>
      </div>
      <div>
        <dt>Subtotal</dt>
        <dd class="summary-subtotal">${formatMoneyPadded(summary.subtotal)}</dd>
      </div>
      ${
        summary.kind === 'delivery'
          ? html`<div>
              <dt>Costo de envio</dt>
              <dd class="summary-delivery">${formatMoneyPadded(summary.delivery)}</dd>
            </div>`
          : nothing
      }
      ${
        summary.kind === 'booking'
          ? html`<div>
              <dt>Abono</dt>
              <dd class="summary-fee">${formatMoneyPlain(summary.fee)}</dd>
            </div>`
          : nothing
      }
      <div class="summary-grand">
        <dt>Total</dt>
        <dd class="summary-total">${formatMoneyPadded(summary.total)}</dd>
      </div>
    </dl>
  </section>`;
}
