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

  /**
   * Keeps a stored cart of this establishment, else brings back a kept one when `mayRestore`, else
   * stores a fresh one; a cart with lines it replaces is kept. True when bound, `restored` when a
   * kept cart came back, false when released.
   */
  async bind(
    establishment: Establishment,
    user: CartUser,
    mayRestore = false,
  ): Promise<boolean | 'restored'> {
    if (this.released) return false;
    // Released while queued: a later release queues its deletion behind this turn of the lock.
    const result = await this.cart.bindEstablishment(establishment, user, mayRestore, () => !this.released);
    return result === 'released' ? false : result === 'restored' ? 'restored' : true;
  }

  /**
   * When the customer's record cannot be had, no fresh cart is bound; a stored cart of another
   * establishment is still put aside, so this establishment's products never join it.
   */
  async dropForeign(establishment: Establishment): Promise<void> {
    if (this.released) return;
    await this.cart.dropForeignCart(establishment._id, () => !this.released);
  }

  async release(): Promise<void> {
    this.released = true;
    await this.cart.deleteCart();
  }
}
