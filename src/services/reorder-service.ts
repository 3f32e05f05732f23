import { cartLines } from '../lib/cart-summary';
import { isErrorBody } from '../lib/errors';
import { isRecord } from '../lib/is-record';
import type { CartDocument, Establishment } from '../lib/records';
import { readReorderAnswer, type ReorderChange } from '../lib/reorder-answer';
import type { ApiService } from './api-service';
import { VISITOR } from './auth-service';
import type { CartService } from './cart-service';

/**
 * What ordering a past order again comes to; the screen words it. `failed`: no answer, a refusal, an
 * error body or a malformed answer, and nothing was stored.
 */
export type ReorderPlan =
  | { kind: 'failed' }
  | { kind: 'closed' }
  /** The establishment is open, but none of the order's products can be ordered now. */
  | { kind: 'nothing-left'; changes: ReorderChange[] }
  | {
      kind: 'ready';
      /** The cart to store, with the establishment and customer records as the cart binding keeps them. */
      draft: CartDocument;
      changes: ReorderChange[];
      /** The cart stored when the plan was made (or none): the one the customer is asked about. */
      seen: CartDocument | undefined;
    };

export type ReorderCommit = 'stored' | 'changed' | 'failed';

/** Whether a cart holds lines the customer would lose by replacing it. */
export function holdsLines(cart: CartDocument | undefined): boolean {
  return cartLines(cart?.cart).length > 0;
}

function takesOrders(record: unknown): record is Establishment {
  return isRecord(record) && !isErrorBody(record) && typeof record._id === 'string';
}

/** A signed-in customer's past order made into a cart of today, without touching the stored cart until told. */
export class ReorderService {
  constructor(
    private readonly api: ApiService,
    private readonly cart: CartService,
  ) {}

  async plan(orderId: string, establishmentId: string): Promise<ReorderPlan> {
    const answer = readReorderAnswer(
      await this.api.getReorderCart(orderId).catch(() => undefined),
      establishmentId,
    );
    if (!answer) return { kind: 'failed' };
    if (!answer.open) return { kind: 'closed' };
    if (answer.lines.length === 0) return { kind: 'nothing-left', changes: answer.changes };
    const [establishment, user, seen] = await Promise.all([
      this.api.getEstablishmentById(establishmentId).catch(() => undefined),
      this.cart.cartUser(),
      this.storedCart(),
    ]);
    if (!takesOrders(establishment) || establishment._id !== establishmentId) return { kind: 'failed' };
    // Closed since the lines were priced: the establishment screen would refuse the cart anyway.
    if (establishment.close === true || establishment.active !== true) return { kind: 'closed' };
    if (user === undefined || user === VISITOR || !seen.ok) return { kind: 'failed' };
    return {
      kind: 'ready',
      draft: { establishment, user, address: {}, cart: answer.lines },
      changes: answer.changes,
      seen: seen.document,
    };
  }

  /** Stores the draft if the stored cart is still the one seen; `changed` when it is not (ask again). */
  commit(draft: CartDocument, seen: CartDocument | undefined): Promise<ReorderCommit> {
    return this.cart.replaceCart(draft, seen).then(
      (stored) => (stored ? 'stored' : 'changed'),
      () => 'failed',
    );
  }

  /** The cart stored now, to ask about again after `changed`; undefined in `ok: false` when unreadable. */
  storedCart(): Promise<{ ok: true; document: CartDocument | undefined } | { ok: false }> {
    return this.cart.getCart().then(
      (document) => ({ ok: true as const, document }),
      () => ({ ok: false as const }),
    );
  }
}
