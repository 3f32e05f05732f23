import { calculatePrice, calculateTotal } from '../lib/price';
import type { CartDocument, CartItem } from '../lib/records';
import type { KeyValueStore } from '../platform/key-value-store';
import type { AuthService } from './auth-service';
import { SerialQueue } from './serial-queue';
import type { SharedService } from './shared-service';

const NO_CART_MESSAGE = 'Ups! Parece que el establecimiento no esta disponible en este momento';

/** The cart of the current user, kept in the store under the user id. */
export class CartService {
  // Every cart read and write goes through one queue: two adds in flight never drop a line.
  private readonly queue = new SerialQueue();

  constructor(
    private readonly store: KeyValueStore,
    private readonly auth: AuthService,
    private readonly shared: SharedService,
  ) {}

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
