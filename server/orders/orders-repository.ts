import type { Database } from 'better-sqlite3';
import { createHash } from 'node:crypto';
import type { CustomerRecord } from '../auth/users-repository.js';
import type { EstablishmentRecord } from '../catalogue/records.js';
import type { AddressRecord } from './addresses-repository.js';
import type { BookingData, OrderLine } from './order-check.js';
import { createOrderEventsTable } from './order-events.js';
import { PAYMENT_EXPIRED, entry, type OrderState, type StatusEntry } from './status.js';

/** The stored content of an order: the checked cart document with its totals. */
export interface OrderDocument {
  user: CustomerRecord;
  establishment: EstablishmentRecord & { products: never[] };
  cart: OrderLine[];
  address?: AddressRecord;
  bookingData?: BookingData;
  notes: string;
  payment: string;
  onlinePaymentReference?: string;
  onlinePaymentExpires?: string;
  total: number;
  delivery: number;
  created: string;
}

/** An order as the API sends it. */
export interface OrderRecord extends OrderDocument {
  _id: string;
  /** What the customer quotes to name the order. */
  number?: number;
  status: OrderState;
  statusHistory: StatusEntry[];
}

export interface NewOrder {
  userId: string;
  status: OrderState;
  history: StatusEntry[];
  reference?: string;
  expires?: number;
  document: OrderDocument;
}

export type Placed =
  | { ok: true; order: OrderRecord; repeated: boolean }
  /** `orderId`: the key was used for another body, and this is the order it made. */
  | { ok: false; error: string; orderId?: string };

interface OrderRow {
  id: string;
  user_id: string;
  status: OrderState;
  status_history: string;
  payment_expires: number | null;
  document: string;
  number: number | null;
}

const ID_DIGITS = 10;
/** Order numbers start here, as the stored orders were numbered when numbers came. */
const FIRST_NUMBER = 1001;

function toOrder(row: OrderRow): OrderRecord {
  const document = JSON.parse(row.document) as OrderDocument;
  return {
    _id: row.id,
    ...document,
    ...(row.number === null ? {} : { number: row.number }),
    status: row.status,
    statusHistory: JSON.parse(row.status_history) as StatusEntry[],
  };
}

/** The same JSON for the same content whatever the order of the fields: what a request key remembers. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const fields = Object.entries(value as Record<string, unknown>)
      .filter(([, field]) => field !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${fields.map(([key, field]) => `${JSON.stringify(key)}:${canonical(field)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export function bodyHash(body: unknown): string {
  return createHash('sha256').update(canonical(body)).digest('hex');
}

/**
 * Every change of an order's state writes its event to the outbox in the same transaction;
 * `committed` hears, once such a transaction is committed, that there is something new to read.
 */
export function createOrdersRepository(db: Database, committed: () => void = () => undefined) {
  const events = createOrderEventsTable(db);
  const byId = db.prepare('SELECT * FROM orders WHERE id = ?');
  const byReference = db.prepare('SELECT * FROM orders WHERE payment_reference = ?');
  const ofUserNewest = db.prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY seq DESC LIMIT ?');
  const ofUserOldest = db.prepare(
    'SELECT * FROM (SELECT * FROM orders WHERE user_id = ? ORDER BY seq DESC LIMIT ?) ORDER BY seq ASC',
  );
  const placedSince = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND created >= ?');
  // Under way: not final, and not an online order whose time to pay has run out.
  const underWay = db.prepare(
    `SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status NOT IN ('delivered', 'canceled')
       AND NOT (status = 'pending-payment' AND payment_expires IS NOT NULL AND payment_expires < ?)`,
  );
  const newest = db.prepare('SELECT * FROM orders ORDER BY seq DESC LIMIT ?');
  const lastSeq = db.prepare('SELECT COALESCE(MAX(seq), 0) AS seq FROM orders');
  // Read and used inside the placing's write transaction, so two orders never get the same number.
  const lastNumber = db.prepare(
    `SELECT COALESCE(MAX(number), ${String(FIRST_NUMBER - 1)}) AS number FROM orders`,
  );
  const insert = db.prepare(
    `INSERT INTO orders (seq, id, user_id, establishment_id, status, status_history, payment_reference,
       payment_expires, document, created, number)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const requestOf = db.prepare(
    'SELECT body_hash, order_id FROM order_requests WHERE user_id = ? AND idempotency_key = ?',
  );
  const rememberRequest = db.prepare('INSERT INTO order_requests VALUES (?, ?, ?, ?, ?)');
  const overdue = db.prepare(
    "SELECT * FROM orders WHERE status = 'pending-payment' AND payment_expires IS NOT NULL AND payment_expires < ?",
  );
  const move = db.prepare('UPDATE orders SET status = ?, status_history = ? WHERE id = ? AND status = ?');

  /** Moves an order from the state it is known to be in; false when someone moved it meanwhile. */
  function moveFrom(row: OrderRow, to: OrderState, next: StatusEntry): boolean {
    const history = [...(JSON.parse(row.status_history) as StatusEntry[]), next];
    if (move.run(to, JSON.stringify(history), row.id, row.status).changes === 0) return false;
    events.append(row.user_id, row.id, next);
    return true;
  }

  const moveIfIn = db.transaction((id: string, from: OrderState, to: OrderState, next: StatusEntry) => {
    const row = byId.get(id) as OrderRow | undefined;
    if (!row || row.status !== from || !moveFrom(row, to, next)) return undefined;
    return toOrder(byId.get(id) as OrderRow);
  });

  const expireOverdue = db.transaction((now: number): string[] => {
    const moved: string[] = [];
    for (const row of overdue.all(now) as OrderRow[]) {
      if (moveFrom(row, 'canceled', entry('canceled', new Date(now), PAYMENT_EXPIRED))) moved.push(row.id);
    }
    return moved;
  });

  /**
   * Places an order once per request key, in one write transaction: a repeated key answers the order
   * it made, the same key with another body is refused, and two requests never both insert.
   */
  const placeOnce = db.transaction(
    (
      key: { userId: string; value: string; hash: string } | undefined,
      build: () => { ok: true; order: NewOrder } | { ok: false; error: string },
      admit: () => string | undefined,
    ): Placed => {
      if (key) {
        const seen = requestOf.get(key.userId, key.value) as
          { body_hash: string; order_id: string } | undefined;
        if (seen) {
          if (seen.body_hash !== key.hash) {
            // Named, so that an app which lost the first answer learns that its order was made.
            return {
              ok: false,
              error: 'Esta solicitud ya se usó para otro pedido; intenta de nuevo',
              orderId: seen.order_id,
            };
          }
          const row = byId.get(seen.order_id) as OrderRow | undefined;
          if (row) return { ok: true, order: toOrder(row), repeated: true };
        }
      }
      // After the key: a repeated request gets its order back whatever the limits say now.
      const refusal = admit();
      if (refusal !== undefined) return { ok: false, error: refusal };
      const built = build();
      if (!built.ok) return built;
      const order = built.order;
      if (order.reference !== undefined && byReference.get(order.reference) !== undefined) {
        return { ok: false, error: 'La referencia del pago en línea ya está en uso; intenta de nuevo' };
      }
      const seq = (lastSeq.get() as { seq: number }).seq + 1;
      // Ids of one width sort as text in the order the orders were placed.
      const id = `ord-${String(seq).padStart(ID_DIGITS, '0')}`;
      insert.run(
        seq,
        id,
        order.userId,
        order.document.establishment._id,
        order.status,
        JSON.stringify(order.history),
        order.reference ?? null,
        order.expires ?? null,
        JSON.stringify(order.document),
        order.document.created,
        (lastNumber.get() as { number: number }).number + 1,
      );
      if (key) rememberRequest.run(key.userId, key.value, key.hash, id, order.document.created);
      const placing = order.history.at(-1);
      if (placing) events.append(order.userId, id, placing);
      return { ok: true, order: toOrder(byId.get(id) as OrderRow), repeated: false };
    },
  );

  return {
    /** Cancels the online orders whose payment deadline has passed. */
    expireOverdue(now: number): void {
      if (expireOverdue.immediate(now).length > 0) committed();
    },

    /** `admit` runs inside the same write transaction, so counts it reads cannot be raced past. */
    place(
      key: { userId: string; value: string; hash: string } | undefined,
      build: () => { ok: true; order: NewOrder } | { ok: false; error: string },
      admit: () => string | undefined = () => undefined,
    ): Placed {
      const placed = placeOnce.immediate(key, build, admit);
      if (placed.ok && !placed.repeated) committed();
      return placed;
    },

    /** The newest `limit` orders of the customer, in the order asked for. */
    ofUser(userId: string, newestFirst: boolean, limit = Number.MAX_SAFE_INTEGER): OrderRecord[] {
      return ((newestFirst ? ofUserNewest : ofUserOldest).all(userId, limit) as OrderRow[]).map(toOrder);
    },

    /** Orders the customer placed at `since` (an ISO time) or later. */
    placedSince(userId: string, since: string): number {
      return (placedSince.get(userId, since) as { n: number }).n;
    },

    /** Orders of the customer still under way at `now` (milliseconds). */
    underWay(userId: string, now: number): number {
      return (underWay.get(userId, now) as { n: number }).n;
    },

    /** The latest orders of every customer, newest first. */
    recent(limit: number): OrderRecord[] {
      return (newest.all(limit) as OrderRow[]).map(toOrder);
    },

    /** The order if it is this customer's; undefined for an unknown one and for another's alike. */
    ofUserById(userId: string, id: string): OrderRecord | undefined {
      const row = byId.get(id) as OrderRow | undefined;
      return row && row.user_id === userId ? toOrder(row) : undefined;
    },

    byId(id: string): OrderRecord | undefined {
      const row = byId.get(id) as OrderRow | undefined;
      return row && toOrder(row);
    },

    byReference(reference: string): OrderRecord | undefined {
      const row = byReference.get(reference) as OrderRow | undefined;
      return row && toOrder(row);
    },

    /** Deadline of an online payment, in milliseconds since the epoch. */
    paymentDeadline(id: string): number | undefined {
      const row = byId.get(id) as OrderRow | undefined;
      return row?.payment_expires ?? undefined;
    },

    /** Moves an order on if it is still in `from`; the order as it is afterwards, or undefined. */
    moveIfIn(id: string, from: OrderState, to: OrderState, next: StatusEntry): OrderRecord | undefined {
      const moved = moveIfIn.immediate(id, from, to, next);
      if (moved) committed();
      return moved;
    },
  };
}

export type OrdersRepository = ReturnType<typeof createOrdersRepository>;
