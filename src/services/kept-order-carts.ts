import { orderIdOf, orderLines, type OrderRecord } from '../data/orders';
import { cartLines } from '../lib/cart-summary';
import { isRecord } from '../lib/is-record';
import { cartEstablishmentId, followPending, settledPayments } from '../lib/kept-carts';
import type { CartDocument, CartItem, Establishment, UserRecord } from '../lib/records';
import { readReorderAnswer } from '../lib/reorder-answer';
import type { ApiService } from './api-service';
import { VISITOR } from './auth-service';
import type { CartService } from './cart-service';
import type { FeatureService } from './feature-service';

/**
 * Gives back the lines of an online order whose payment came to nothing: as the orders store sees
 * it canceled, they become a kept cart of its establishment. An order placed here left its cart
 * awaiting the payment; one placed elsewhere counts once this app has seen it waiting. Where the
 * backend can price an order again, its lines as they stand today are kept instead of the copy.
 */
export class KeptOrderCarts {
  /** One settling at a time, in the order the orders were seen. */
  private queue: Promise<void> = Promise.resolve();
  /** Per user id, the orders seen waiting for their payment in this session. */
  private readonly pending = new Map<string, ReadonlySet<string>>();

  constructor(
    private readonly cart: CartService,
    private readonly api: ApiService,
    private readonly features: FeatureService,
  ) {}

  /** The orders of `userId` as a read or an event has just shown them. */
  seen(userId: string, orders: readonly OrderRecord[]): Promise<void> {
    if (!orders.some((order) => typeof order.onlinePaymentReference === 'string')) return this.queue;
    this.queue = this.queue.then(() => this.settle(userId, orders)).catch(() => undefined);
    return this.queue;
  }

  private async settle(userId: string, orders: readonly OrderRecord[]): Promise<void> {
    const followed = followPending(this.pending.get(userId) ?? new Set(), orders);
    this.pending.set(userId, followed.pending);
    const awaiting = await this.cart.awaitedPayments(userId);
    const settled = settledPayments(awaiting, orders);
    for (const payment of settled) {
      const awaited = awaiting.find((entry) => entry.reference === payment.reference);
      if (!awaited) continue;
      const lines = payment.canceled
        ? await this.linesOf(payment.orderId, awaited.document, cartLines(awaited.document.cart))
        : undefined;
      await this.cart.settlePayment(userId, payment.reference, payment.orderId, lines);
    }
    for (const orderId of followed.canceled) {
      if (settled.some((payment) => payment.orderId === orderId)) continue;
      const order = orders.find((entry) => orderIdOf(entry) === orderId);
      const document = order && orderCart(order);
      if (!document) continue;
      const lines = await this.linesOf(orderId, document, document.cart);
      await this.cart.keepOrder(userId, orderId, { ...document, cart: lines });
    }
  }

  /** Today's lines from the backend when it offers them and takes orders, else `copy`. */
  private async linesOf(orderId: string, document: CartDocument, copy: CartItem[]): Promise<CartItem[]> {
    const establishmentId = cartEstablishmentId(document);
    if (establishmentId === undefined || !(await this.features.offers('reorder'))) return copy;
    const answer = readReorderAnswer(
      await this.api.getReorderCart(orderId).catch(() => undefined),
      establishmentId,
    );
    // Closed now, or no usable answer: the copy waits for the establishment to open again.
    return answer?.open === true ? answer.lines : copy;
  }
}

/** The cart an order was placed from, as far as its record tells; undefined without its establishment. */
function orderCart(order: OrderRecord): CartDocument | undefined {
  const establishment = order.establishment;
  if (!isRecord(establishment) || typeof establishment._id !== 'string') return undefined;
  const user = isRecord(order.user) ? (order.user as UserRecord) : VISITOR;
  return { establishment: establishment as Establishment, user, address: {}, cart: orderLines(order.cart) };
}
