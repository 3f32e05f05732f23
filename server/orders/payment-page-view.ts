/*
 * Turns a PaymentView into the HTML of the online payment page, in Spanish. The routes choose the
 * view's kind from the request and the order's status; renderPaymentPage builds the body for that
 * kind and hands it to layout, which adds the stylesheet and the link back to the orders list.
 * Views that hold an order also show summary, with the amounts worded for the stage the payment is
 * in. Nothing here reads a store or moves an order: the customer's choice leaves the page only as
 * a POST from decisionForm.
 */
import { escapeHtml } from '../../common/html-escape.js';
import type { OrderRecord } from './orders-repository.js';
import { backendPage } from '../http/backend-page.js';

// The hosted payment page: fixed markup of our own, every value from an order or a request escaped.
// No script and no inline style, so the page keeps working under a strict Content-Security-Policy.

export const PAGE_STYLESHEET = '/order/payU.css';
/**
 * Both the GET and the POST route are registered under this path, and the forms post to it, so
 * page and handler move together when it changes.
 */
export const PAGE_PATH = '/order/payU.html';

export { escapeHtml };

/**
 * Grouping is fixed to en-US, so 12500.4 is rounded and shown as $12,500 whatever locale the
 * server runs in.
 */
const groups = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
export const money = (amount: number): string => `$${groups.format(Math.round(amount))}`;

/**
 * The zone is fixed so that the deadline doesn't depend on the server's clock settings: 03:00 UTC
 * on 1 May reads as 22:00 on 30 April.
 */
const deadlineFormat = new Intl.DateTimeFormat('es-CO', {
  timeZone: 'America/Bogota',
  day: 'numeric',
  month: 'long',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});

/** What is paid online now: a booking's advance payment, else the goods and their delivery. */
export function amountDue(order: OrderRecord): number {
  // With a total of 40,000 and a delivery of 5,000 this gives 45,000; a booking of the same total
  // with a payment_fee of 10,000 gives 10,000.
  return order.bookingData ? order.bookingData.payment_fee : order.total + order.delivery;
}

/**
 * Each kind carries just what its page needs. The order is present only once it has been found,
 * and the form token only while a payment can still be decided.
 */
export type PaymentView =
  | { kind: 'missing' }
  | { kind: 'unknown'; reference: string }
  | { kind: 'pending'; order: OrderRecord; testMode: boolean; formToken: string }
  | { kind: 'forged' }
  | { kind: 'paid'; order: OrderRecord }
  | { kind: 'canceled'; order: OrderRecord }
  | { kind: 'test-refused'; order: OrderRecord };

function layout(title: string, body: string, ordersUrl: string): string {
  return backendPage({
    title,
    body,
    stylesheet: PAGE_STYLESHEET,
    back: { href: ordersUrl, text: 'Volver a mis pedidos' },
  });
}

// Anyone holding the reference sees this page: amounts only, nothing of the customer or the goods.
function summary(order: OrderRecord, stage: 'due' | 'paid' | 'unpaid'): string {
  // A booking gets one row for its full value, since the advance is named in the last line; other
  // orders show the two parts that amountDue adds up.
  const booking = order.bookingData
    ? `<dt>Valor de la reserva</dt><dd>${money(order.total)}</dd>`
    : `<dt>Subtotal</dt><dd>${money(order.total)}</dd><dt>Costo de envío</dt><dd>${money(order.delivery)}</dd>`;
  return `<dl>
<dt>Establecimiento</dt><dd>${escapeHtml(order.establishment.name)}</dd>
<dt>Referencia</dt><dd>${escapeHtml(order.onlinePaymentReference ?? '')}</dd>
${booking}
</dl>
<p class="due">${AMOUNT_LABELS[stage][order.bookingData ? 1 : 0]}: <strong>${money(amountDue(order))}</strong></p>`;
}

/**
 * Each pair is indexed by the kind of order: 0 for goods, 1 for a booking, whose amount is an
 * advance ("Abono") and not the whole value.
 */
const AMOUNT_LABELS = {
  due: ['Valor a pagar', 'Abono a pagar ahora'],
  paid: ['Valor pagado', 'Abono pagado'],
  unpaid: ['Valor sin pagar', 'Abono sin pagar'],
} as const;

/**
 * The field names ref, form and decision are the ones the POST route reads. Decision and label go
 * in unescaped because callers pass fixed words; the reference and the token are data and are
 * escaped.
 */
function decisionForm(
  reference: string,
  formToken: string,
  decision: 'approve' | 'decline',
  label: string,
): string {
  return `<form method="post" action="${PAGE_PATH}">
<input type="hidden" name="ref" value="${escapeHtml(reference)}">
<input type="hidden" name="form" value="${escapeHtml(formToken)}">
<input type="hidden" name="decision" value="${decision}">
<button type="submit" class="${decision}">${label}</button>
</form>`;
}

/**
 * Relies on the history being kept oldest first, so that the last entry explains the current
 * state. The fixed text stands in when there is no entry or it has no description.
 */
function lastWord(order: OrderRecord): string {
  return order.statusHistory.at(-1)?.description ?? 'El pago no se realizó';
}

/** The page for a view, with `ordersUrl` the app's orders list. */
export function renderPaymentPage(view: PaymentView, ordersUrl: string): string {
  // There is no default case: with strict null checks, a new kind without a page of its own fails
  // to compile, as the function would then end without a string.
  switch (view.kind) {
    case 'missing':
      return layout('Pago en línea', '<p>Falta la referencia del pago.</p>', ordersUrl);
    case 'forged':
      return layout(
        'Pago no realizado',
        '<p class="outcome failed">No pudimos confirmar esta solicitud. Abre de nuevo la página de pago.</p>',
        ordersUrl,
      );
    case 'unknown':
      return layout(
        'Pago en línea',
        `<p>No encontramos un pedido con la referencia «${escapeHtml(view.reference)}».</p>`,
        ordersUrl,
      );
    // The deadline paragraph is left out when the order has none, and the two buttons appear only
    // in test mode; otherwise a notice takes their place.
    case 'pending': {
      const expires = view.order.onlinePaymentExpires;
      const deadline = expires
        ? `<p>Puedes pagar hasta el ${escapeHtml(deadlineFormat.format(new Date(expires)))}.</p>`
        : '';
      const reference = view.order.onlinePaymentReference ?? '';
      const action = view.testMode
        ? `<p class="notice">Modo de prueba: este establecimiento es de prueba y ningún cobro es real.</p>
<div class="actions">
${decisionForm(reference, view.formToken, 'approve', 'Aprobar pago')}
${decisionForm(reference, view.formToken, 'decline', 'Rechazar pago')}
</div>`
        : `<p class="notice">El proveedor de pagos en línea no está configurado en este servidor: por ahora no es
posible pagar aquí. Tu pedido esperará el pago hasta que venza el plazo.</p>`;
      return layout('Pago de tu pedido', `${summary(view.order, 'due')}\n${deadline}\n${action}`, ordersUrl);
    }
    // The routes send every status other than pending-payment and canceled here, so an order that
    // has moved on past "new" still shows as paid.
    case 'paid':
      return layout(
        'Pago aprobado',
        `<p class="outcome ok">El pago de este pedido fue aprobado.</p>
<p>${escapeHtml(lastWord(view.order))}</p>\n${summary(view.order, 'paid')}`,
        ordersUrl,
      );
    case 'canceled':
      return layout(
        'Pago no realizado',
        `<p class="outcome failed">${escapeHtml(lastWord(view.order))}</p>\n${summary(view.order, 'unpaid')}`,
        ordersUrl,
      );
    // The refused decision leaves the order waiting, hence the "due" wording of the amounts and
    // not "unpaid".
    case 'test-refused':
      return layout(
        'Pago no realizado',
        `<p class="outcome failed">Solo los pedidos de establecimientos de prueba se pueden aprobar o rechazar
aquí. El pedido sigue esperando su pago.</p>\n${summary(view.order, 'due')}`,
        ordersUrl,
      );
  }
}

/**
 * The class names have to match the markup above; approve and decline are also the decision values
 * that decisionForm writes as button classes. The stylesheet route lets caches keep this for an
 * hour, so an edit can reach a browser that late.
 */
export const PAGE_CSS = `:root { color-scheme: light; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
body { margin: 0; background: #f4f4f4; color: #222; }
main { max-width: 32rem; margin: 0 auto; padding: 1.25rem 1rem 2rem; background: #fff; min-height: 100vh; box-sizing: border-box; }
h1 { font-size: 1.4rem; color: #c8102e; margin: 0 0 1rem; }
dl { display: grid; grid-template-columns: auto 1fr; gap: 0.35rem 1rem; margin: 0 0 1rem; }
dt { font-weight: 600; }
dd { margin: 0; overflow-wrap: anywhere; }
.due { font-size: 1.15rem; }
.notice { background: #fff6d6; border-left: 4px solid #d9a400; padding: 0.6rem 0.8rem; }
.outcome.ok { color: #1d7a34; font-weight: 600; }
.outcome.failed { color: #b00020; font-weight: 600; }
.actions { display: flex; gap: 0.75rem; flex-wrap: wrap; margin: 1rem 0; }
button { font: inherit; font-weight: 600; border: 0; border-radius: 6px; padding: 0.8rem 1.2rem; min-height: 44px; cursor: pointer; }
button.approve { background: #1d7a34; color: #fff; }
button.decline { background: #b00020; color: #fff; }
.back a { display: inline-block; margin-top: 1rem; color: #0b57d0; font-weight: 600; min-height: 44px; line-height: 44px; }
`;
