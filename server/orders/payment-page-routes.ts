import formBody from '@fastify/formbody';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { CatalogueRepository } from '../catalogue/catalogue-repository.js';
import type { OrderRecord, OrdersRepository } from './orders-repository.js';
import {
  PAGE_CSS,
  PAGE_PATH,
  PAGE_STYLESHEET,
  renderPaymentPage,
  type PaymentView,
} from './payment-page-view.js';
import { isPaymentFormToken, paymentFormToken } from './payment-form-token.js';
import { PAYMENT_APPROVED, PAYMENT_DECLINED, PAYMENT_EXPIRED, entry } from './status.js';
import { queryText } from '../http/request-values.js';
import { isSameOriginPost } from '../security/same-origin.js';

export interface PaymentPageOptions {
  catalogue: CatalogueRepository;
  orders: OrdersRepository;
  /** Where the app lives; the page links back to its orders list. */
  appUrl: string;
  /** Signs the forms' anti-forgery tokens. */
  secret: string;
  /** The page's public origin when it differs from what the request names (the backend's public address). */
  publicOrigin?: string;
  now: () => number;
}

const MAX_REFERENCE = 100;

/** The same rule as the app's: an establishment whose name holds "prueba" takes test payments. */
export function isTestEstablishment(name: string): boolean {
  return name.includes('prueba');
}

function readReference(value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '' || value.length > MAX_REFERENCE) return undefined;
  return value;
}

export const paymentPageRoutes: FastifyPluginAsync<PaymentPageOptions> = async (
  app,
  { catalogue, orders, appUrl, secret, publicOrigin, now },
) => {
  await app.register(formBody, { bodyLimit: 4096 });
  const ordersUrl = `${appUrl}#/orders`;

  // Decided by the establishment as this backend's catalogue holds it now, never by the request.
  const inTestMode = (order: OrderRecord) => {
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
    if (order.status === 'pending-payment') {
      const formToken = paymentFormToken(secret, order.onlinePaymentReference ?? '');
      return { kind: 'pending', order, testMode: inTestMode(order), formToken };
    }
    if (order.status === 'canceled') return { kind: 'canceled', order };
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
    orders.expireOverdue(now());
    const order = orders.byReference(reference);
    if (!order) return page(reply, 404, { kind: 'unknown', reference });
    return page(reply, 200, viewOf(order));
  });

  app.post(PAGE_PATH, async (request, reply) => {
    const form = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<
      string,
      unknown
    >;
    const reference = readReference(form.ref);
    if (reference === undefined) return page(reply, 400, { kind: 'missing' });
    if (!isSameOriginPost(request, publicOrigin) || !isPaymentFormToken(secret, reference, form.form)) {
      return page(reply, 403, { kind: 'forged' });
    }
    const order = orders.byReference(reference);
    if (!order) return page(reply, 404, { kind: 'unknown', reference });
    if (order.status === 'pending-payment') {
      if (!inTestMode(order)) return page(reply, 403, { kind: 'test-refused', order });
      if (form.decision !== 'approve' && form.decision !== 'decline') {
        return page(reply, 400, viewOf(order));
      }
      const at = new Date(now());
      const deadline = orders.paymentDeadline(order._id);
      const late = deadline !== undefined && deadline < at.getTime();
      if (late) {
        orders.moveIfIn(order._id, 'pending-payment', 'canceled', entry('canceled', at, PAYMENT_EXPIRED));
      } else if (form.decision === 'approve') {
        orders.moveIfIn(order._id, 'pending-payment', 'new', entry('new', at, PAYMENT_APPROVED));
      } else {
        orders.moveIfIn(order._id, 'pending-payment', 'canceled', entry('canceled', at, PAYMENT_DECLINED));
      }
    }
    // The outcome is shown by the page of the order's state, so a reload never posts twice.
    return reply.redirect(`${PAGE_PATH}?ref=${encodeURIComponent(reference)}`, 303);
  });
};
