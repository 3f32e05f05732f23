import type { Database } from 'better-sqlite3';
import type { OrderLine } from './order-check.js';

/** What a reorder reads of a past order. */
export interface PastOrder {
  establishmentId: string;
  cart: OrderLine[];
}

/** The customer's own order by its id; another customer's reads as none, as an unknown one does. */
export function createReorderReads(db: Database) {
  const ownOrder = db.prepare('SELECT establishment_id, document FROM orders WHERE id = ? AND user_id = ?');
  return {
    pastOrder(userId: string, orderId: string): PastOrder | undefined {
      const row = ownOrder.get(orderId, userId) as { establishment_id: string; document: string } | undefined;
      if (!row) return undefined;
      const document = JSON.parse(row.document) as { cart?: unknown };
      return {
        establishmentId: row.establishment_id,
        cart: Array.isArray(document.cart) ? (document.cart as OrderLine[]) : [],
      };
    },
  };
}

export type ReorderReads = ReturnType<typeof createReorderReads>;
