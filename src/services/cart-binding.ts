import type { CartDocument, Establishment, UserRecord } from '../lib/records';
import type { VISITOR } from './auth-service';
import type { CartService } from './cart-service';

export type CartUser = UserRecord | typeof VISITOR;

/** A stored cart stays when it belongs to the establishment being opened. */
export function keepsStoredCart(
  stored: CartDocument | undefined,
  establishment: Pick<Establishment, '_id'>,
): boolean {
  const bound: unknown = stored?.establishment;
  return (
    typeof bound === 'object' && bound !== null && (bound as { _id?: unknown })._id === establishment._id
  );
}

export function freshCart(establishment: Establishment, user: CartUser): CartDocument {
  return { establishment, user, address: {}, cart: [] };
}

/**
 * The cart binding of one screen load. Acknowledging the availability alert releases it: the cart
 * is deleted, and a binding still waiting (for the customer's record, or for the store) writes
 * nothing afterwards, so an unavailable establishment is never left with a cart.
 */
export class CartBinding {
  private released = false;

  constructor(private readonly cart: CartService) {}

  /** Keeps a stored cart of this establishment, else stores a fresh one; false when released. */
  async bind(establishment: Establishment, user: CartUser): Promise<boolean> {
    if (this.released) return false;
    const stored = await this.cart.getCart();
    if (keepsStoredCart(stored, establishment)) return !this.released;
    // Checked just before the write is queued: a later release queues its deletion behind it.
    if (this.released) return false;
    await this.cart.setCart(freshCart(establishment, user));
    return true;
  }

  /**
   * When the customer's record cannot be had, no fresh cart is bound; a stored cart of another
   * establishment is still dropped, so this establishment's products never join it.
   */
  async dropForeign(establishment: Establishment): Promise<void> {
    if (this.released) return;
    const stored = await this.cart.getCart();
    if (stored === undefined || keepsStoredCart(stored, establishment) || this.released) return;
    await this.cart.deleteCart();
  }

  async release(): Promise<void> {
    this.released = true;
    await this.cart.deleteCart();
  }
}
