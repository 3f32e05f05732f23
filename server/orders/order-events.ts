import type { Database } from 'better-sqlite3';
import type { OrderState, StatusEntry } from './status.js';

/** One change of an order's state, as the outbox keeps it. */
export interface OrderEvent {
  /** One sequence over all customers, in the order the changes were committed. */
  seq: number;
  userId: string;
  orderId: string;
  status: OrderState;
  entry: StatusEntry;
  /** When the change was made, in milliseconds since the epoch. */
  at: number;
}

interface EventRow {
  seq: number;
  user_id: string;
  order_id: string;
  status: OrderState;
  entry: string;
  at: number;
}

function toEvent(row: EventRow): OrderEvent {
  return {
    seq: row.seq,
    userId: row.user_id,
    orderId: row.order_id,
    status: row.status,
    entry: JSON.parse(row.entry) as StatusEntry,
    at: row.at,
  };
}

/** The event as a stream carries it. */
export function eventBody(event: OrderEvent) {
  return {
    seq: event.seq,
    orderId: event.orderId,
    status: event.status,
    entry: event.entry,
    at: new Date(event.at).toISOString(),
  };
}

/**
 * The SQL of the `order_events` outbox on SQLite. `append` is called inside the transaction that
 * changes the order, so an event exists exactly when its change does.
 */
export function createOrderEventsTable(db: Database) {
  const insert = db.prepare(
    'INSERT INTO order_events (user_id, order_id, status, entry, at) VALUES (?, ?, ?, ?, ?)',
  );
  // The sequence as AUTOINCREMENT keeps it: the highest number ever given, even once pruned.
  const latest = db
    .prepare("SELECT COALESCE((SELECT seq FROM sqlite_sequence WHERE name = 'order_events'), 0)")
    .pluck();
  const prunedThrough = db.prepare('SELECT through_seq FROM order_events_pruned WHERE id = 1').pluck();
  const after = db.prepare('SELECT * FROM order_events WHERE seq > ? ORDER BY seq LIMIT ?');
  const ofUser = db.prepare(
    'SELECT * FROM order_events WHERE user_id = ? AND seq > ? AND seq <= ? ORDER BY seq LIMIT ?',
  );
  const unpushed = db.prepare(
    'SELECT * FROM order_events WHERE pushed_at IS NULL AND at >= ? ORDER BY seq LIMIT ?',
  );
  const claim = db.prepare('UPDATE order_events SET pushed_at = ? WHERE seq = ? AND pushed_at IS NULL');
  const lastPruned = db.prepare('SELECT MAX(seq) FROM order_events WHERE at < ?').pluck();
  const remove = db.prepare('DELETE FROM order_events WHERE at < ?');
  const remember = db.prepare(
    'UPDATE order_events_pruned SET through_seq = MAX(through_seq, ?) WHERE id = 1',
  );
  const prune = db.transaction((before: number): number => {
    const through = lastPruned.get(before) as number | null;
    if (through === null) return 0;
    remember.run(through);
    return remove.run(before).changes;
  });

  return {
    append(userId: string, orderId: string, entry: StatusEntry): void {
      insert.run(userId, orderId, entry.status, JSON.stringify(entry), Date.parse(entry.date));
    },
    latest: () => latest.get() as number,
    /** Events numbered up to this one may have been pruned. */
    prunedThrough: () => prunedThrough.get() as number,
    after: (seq: number, limit: number) => (after.all(seq, limit) as EventRow[]).map(toEvent),
    ofUser: (userId: string, after: number, through: number, limit: number) =>
      (ofUser.all(userId, after, through, limit) as EventRow[]).map(toEvent),
    unpushedSince: (at: number, limit: number) => (unpushed.all(at, limit) as EventRow[]).map(toEvent),
    /** True for the one caller that marks the event pushed; any other process gets false. */
    claimPush: (seq: number, at: number) => claim.run(at, seq).changes > 0,
    /** Removes the events made before `before` (ms); how many went. */
    prune: (before: number) => prune.immediate(before),
  };
}

export type OrderEventsTable = ReturnType<typeof createOrderEventsTable>;
