/*
 * Serves the payment page of an order and takes the decision made on it. A GET finds the order by
 * its reference and shows the view that fits its state; a POST moves an order still awaiting
 * payment and redirects to that GET. The state lives in the orders repository, and decisions are
 * taken only for test establishments.
 */
import formBody from '@fastify/formbody';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { CatalogueRepository } from '../catalogue/catalogue-repository.js';
import type { OrderRecord, OrdersRepository } from '../orders/orders-repository.js';
import {
  PAGE_CSS,
  PAGE_PATH,
  PAGE_STYLESHEET,
  renderPaymentPage,
  type PaymentView,
} from '../orders/payment-page.js';
import { PAYMENT_APPROVED, PAYMENT_DECLINED, PAYMENT_EXPIRED, entry } from '../orders/status.js';
import { queryText } from './request-values.js';

export interface PaymentPageOptions {
  catalogue: CatalogueRepository;
  orders: OrdersRepository;
  /** Where the app lives; the page links back to its orders list. */
  appUrl: string;
}

/**
 * Longer references are answered as missing, with 400, and are not looked up.
 */
const MAX_REFERENCE = 100;

/** The same rule as the app's: an establishment whose name holds "prueba" takes test payments. */
export function isTestEstablishment(name: string): boolean {
  // Case matters: "Tienda prueba" matches, "Prueba" does not.
  return name.includes('prueba');
}

function readReference(value: unknown): string | undefined {
  // A field sent twice arrives as an array and so counts as missing too.
  if (typeof value !== 'string' || value === '' || value.length > MAX_REFERENCE) return undefined;
  return value;
}

export const paymentPageRoutes: FastifyPluginAsync<PaymentPageOptions> = async (
  app,
  { catalogue, orders, appUrl },
) => {
  // Fastify does not parse URL-encoded forms by itself; without this the POST would be refused
  // before its handler. Bodies over 4096 bytes are rejected.
  await app.register(formBody, { bodyLimit: 4096 });
  const ordersUrl = `${appUrl}#/orders`;

  // Decided by the establishment as this backend's catalogue holds it now, never by the request.
  const inTestMode = (order: OrderRecord) => {
    // An establishment no longer in the catalogue is not in test mode, so its pending orders
    // cannot be decided here.
    const establishment = catalogue.establishment(order.establishment._id);
    return establishment !== undefined && isTestEstablishment(establishment.name);
  };

  function page(reply: FastifyReply, status: number, view: PaymentView) {
    return reply
      .code(status)
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(renderPaymentPage(view, ordersUrl));
  }

  function viewOf(order: OrderRecord): PaymentView {
    if (order.status === 'pending-payment') return { kind: 'pending', order, testMode: inTestMode(order) };
    if (order.status === 'canceled') return { kind: 'canceled', order };
    // Every state other than pending and canceled counts as paid, so a new order state lands here
    // unless it gets its own case.
    return { kind: 'paid', order };
  }

  app.get(PAGE_STYLESHEET, async (_request, reply) =>
    reply
      .header('Content-Type', 'text/css; charset=utf-8')
      .header('Cache-Control', 'public, max-age=3600')
      .send(PAGE_CSS),
  );

  // `test=1` is how the app marks a test establishment; the page decides that for itself.
  app.get(PAGE_PATH, async (request, reply) => {
    const text = queryText(request.query, 'ref');
    const reference = text.ok ? readReference(text.value) : undefined;
    if (reference === undefined) return page(reply, 400, { kind: 'missing' });
    // Runs before the lookup, so that the order is read after overdue ones have been dealt with.
    orders.expireOverdue(Date.now());
    const order = orders.byReference(reference);
    if (!order) return page(reply, 404, { kind: 'unknown', reference });
    return page(reply, 200, viewOf(order));
  });

  app.post(PAGE_PATH, async (request, reply) => {
    // A missing or non-object body becomes an empty form and ends in the 400 below.
    const form = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<
      string,
      unknown
    >;
    const reference = readReference(form.ref);
    if (reference === undefined) return page(reply, 400, { kind: 'missing' });
    const order = orders.byReference(reference);
    if (!order) return page(reply, 404, { kind: 'unknown', reference });
    // An order that has already moved skips all of this and goes to the redirect, so a second post
    // changes nothing.
    if (order.status === 'pending-payment') {
      if (!inTestMode(order)) return page(reply, 403, { kind: 'test-refused', order });
      if (form.decision !== 'approve' && form.decision !== 'decline') {
        // An unknown decision leaves the order pending and shows the same page again.
        return page(reply, 400, viewOf(order));
      }
      const now = new Date();
      const deadline = orders.paymentDeadline(order._id);
      // Without a deadline an order is not late, and a payment at the exact millisecond still
      // counts: with deadline 1000, 1000 is in time and 1001 is late.
      const late = deadline !== undefined && deadline < now.getTime();
      if (late) {
        // Lateness is tested first, so an approval after the deadline still cancels. The move
        // names the state it expects, and its result is not needed: the redirect shows whatever
        // state the order has.
        orders.moveIfIn(order._id, 'pending-payment', 'canceled', entry('canceled', now, PAYMENT_EXPIRED));
      } else if (form.decision === 'approve') {
        orders.moveIfIn(order._id, 'pending-payment', 'new', entry('new', now, PAYMENT_APPROVED));
      } else {
        orders.moveIfIn(order._id, 'pending-payment', 'canceled', entry('canceled', now, PAYMENT_DECLINED));
      }
    }
    // The outcome is shown by the page of the order's state, so a reload never posts twice.
    return reply.redirect(`${PAGE_PATH}?ref=${encodeURIComponent(reference)}`, 303);
  });
};
