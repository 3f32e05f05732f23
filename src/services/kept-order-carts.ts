import { cartLines } from '../lib/cart-summary';
import {
  cartEstablishmentId,
  settledPayments,
  type AwaitedPayment,
  type OrderState,
} from '../lib/kept-carts';
import type { CartItem } from '../lib/records';
import { readReorderAnswer } from '../lib/reorder-answer';
import type { ApiService } from './api-service';
import type { CartService } from './cart-service';
import type { FeatureService } from './feature-service';

/**
 * Gives back the lines of an online order placed here whose payment came to nothing: as the orders
 * store sees it canceled, they become a kept cart of its establishment. Where the backend can price
 * an order again, its lines as they stand today are kept instead of the copy.
 */
export class KeptOrderCarts {
  /** One settling at a time, in the order the orders were seen. */
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly cart: CartService,
    private readonly api: ApiService,
    private readonly features: FeatureService,
  ) {}

  /** The orders of `userId` as a read or an event has just shown them. */
  seen(userId: string, orders: readonly OrderState[]): Promise<void> {
    if (!orders.some((order) => typeof order.onlinePaymentReference === 'string')) return this.queue;
    this.queue = this.queue.then(() => this.settle(userId, orders)).catch(() => undefined);
    return this.queue;
  }

  private async settle(userId: string, orders: readonly OrderState[]): Promise<void> {
    const awaiting = await this.cart.awaitedPayments(userId);
    for (const settled of settledPayments(awaiting, orders)) {
      const awaited = awaiting.find((entry) => entry.reference === settled.reference);
      if (!awaited) continue;
      const lines = settled.canceled ? await this.linesOf(settled.orderId, awaited) : undefined;
      await this.cart.settlePayment(userId, settled.reference, settled.orderId, lines);
    }
  }

  /** Today's lines from the backend when it offers them and takes orders, else the copy kept here. */
  private async linesOf(orderId: string, awaited: AwaitedPayment): Promise<CartItem[]> {
    const copy = cartLines(awaited.document.cart);
    const establishmentId = cartEstablishmentId(awaited.document);
    if (establishmentId === undefined || !(await this.features.offers('reorder'))) return copy;
    const answer = readReorderAnswer(
      await this.api.getReorderCart(orderId).catch(() => undefined),
      establishmentId,
    );
    // Closed now, or no usable answer: the copy waits for the establishment to open again.
    return answer?.open === true ? answer.lines : copy;
  }
}
