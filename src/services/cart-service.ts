import { cartLines } from '../lib/cart-summary';
import { isErrorBody } from '../lib/errors';
import { isRecord } from '../lib/is-record';
import { calculatePrice, calculateTotal } from '../lib/price';
import type { CartDocument, CartItem, UserRecord } from '../lib/records';
import type { KeyValueStore } from '../platform/key-value-store';
import type { ApiService } from './api-service';
import { VISITOR, type AuthService } from './auth-service';
import { CartBinding, type CartUser } from './cart-binding';
import { SerialQueue } from './serial-queue';
import type { SharedService } from './shared-service';

const NO_CART_MESSAGE = 'Ups! Parece que el establecimiento no esta disponible en este momento';

export interface CartSummary {
  cartItems: number;
  totalCart: number;
}

/** The cart of the current user, kept in the store under the user id. */
export class CartService {
  // Every cart read and write goes through one queue: two adds in flight never drop a line.
  private readonly queue = new SerialQueue();

  constructor(
    private readonly store: KeyValueStore,
    private readonly auth: AuthService,
    private readonly shared: SharedService,
    private readonly api: ApiService,
  ) {}

  /** The binding of one screen load of an establishment to the stored cart. */
  binding(): CartBinding {
    return new CartBinding(this);
  }

  /**
   * Who a new cart belongs to: "visitor", or the signed-in customer's record once it has arrived.
   * Undefined when the record cannot be had (no answer, an error body): no cart is bound then.
   */
  async cartUser(): Promise<CartUser | undefined> {
    if (this.auth.getLoggedUID() === VISITOR) return VISITOR;
    const reply: unknown = await this.api.getUser().catch(() => undefined);
    if (!isRecord(reply) || isErrorBody(reply)) return undefined;
    return reply as UserRecord;
  }

  /** Line count (lines, not units) and total of the stored cart; no cart counts as empty. */
  async summary(): Promise<CartSummary> {
    const document = await this.getCart();
    // Empty entries of a damaged list count as nothing, as on the cart screen.
    const lines = cartLines(document?.cart);
    return { cartItems: lines.length, totalCart: lines.length > 0 ? this.calculateTotal(lines) : 0 };
  }

  setCart(document: CartDocument): Promise<void> {
    const key = this.auth.getLoggedUID();
    return this.queue.run(() => this.store.set(key, document));
  }

  getCart(key?: string): Promise<CartDocument | undefined> {
    const chosen = key ?? this.auth.getLoggedUID();
    return this.queue.run(() => this.store.get<CartDocument>(chosen));
  }

  deleteCart(key?: string): Promise<void> {
    const chosen = key ?? this.auth.getLoggedUID();
    return this.queue.run(() => this.store.remove(chosen));
  }

  /** Appends a line; resolves with the stored document, or undefined when there is no cart to add to. */
  setItem(item: CartItem): Promise<CartDocument | undefined> {
    const key = this.auth.getLoggedUID();
    return this.queue.run(async () => {
      const document = await this.store.get<CartDocument>(key);
      if (!document || !Array.isArray(document.cart)) {
        this.shared.showToast(NO_CART_MESSAGE);
        return undefined;
      }
      document.cart.push(item);
      await this.store.set(key, document);
      return document;
    });
  }

  calculatePrice(item: CartItem): number {
    return calculatePrice(item);
  }

  calculateTotal(items: CartItem[]): number {
    return calculateTotal(items);
  }
}
