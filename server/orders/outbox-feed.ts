import type { OrderEvent, OrderEventsTable } from './order-events.js';

/**
 * How the server reads the order events outbox. Asynchronous, so that another engine only swaps this:
 * on PostgreSQL the same queries, and `watch` hears `LISTEN order_events` (a `NOTIFY` sent inside the
 * writing transaction arrives on commit) in place of a poll.
 */
export interface OutboxFeed {
  /** The highest sequence number given so far (0 when none). */
  latest(): Promise<number>;
  /** Events up to this number may have been pruned. */
  prunedThrough(): Promise<number>;
  /** Events after `seq`, oldest first. */
  after(seq: number, limit: number): Promise<OrderEvent[]>;
  /** One customer's events after `after` up to `through`, oldest first. */
  ofUser(userId: string, after: number, through: number, limit: number): Promise<OrderEvent[]>;
  /** Events made at `at` (ms) or later that no process has pushed yet. */
  unpushedSince(at: number, limit: number): Promise<OrderEvent[]>;
  /** Marks the event pushed; true only for the one caller that did, across processes. */
  claimPush(seq: number, at: number): Promise<boolean>;
  /** Removes the events made before `before` (ms), remembering the highest number removed. */
  prune(before: number): Promise<number>;
  /** `wake` runs whenever new events may have been committed; the answer stops it. */
  watch(wake: () => void): () => void;
}

export interface SqliteFeed extends OutboxFeed {
  /** A transaction of this process that wrote events has committed. */
  committed(): void;
}

/**
 * SQLite has no notifications across processes: this process's own commits wake the readers at once,
 * and a poll every `pollMs` finds those of another process (`npm run order`, another instance).
 */
export function sqliteFeed(table: OrderEventsTable, pollMs: number): SqliteFeed {
  const watchers = new Set<() => void>();
  let poll: NodeJS.Timeout | undefined;
  const wakeAll = () => {
    for (const wake of watchers) wake();
  };
  return {
    latest: async () => table.latest(),
    prunedThrough: async () => table.prunedThrough(),
    after: async (seq, limit) => table.after(seq, limit),
    ofUser: async (userId, after, through, limit) => table.ofUser(userId, after, through, limit),
    unpushedSince: async (at, limit) => table.unpushedSince(at, limit),
    claimPush: async (seq, at) => table.claimPush(seq, at),
    prune: async (before) => table.prune(before),
    committed: wakeAll,
    watch(wake) {
      watchers.add(wake);
      if (poll === undefined) {
        poll = setInterval(wakeAll, pollMs);
        poll.unref();
      }
      return () => {
        watchers.delete(wake);
        if (watchers.size === 0 && poll !== undefined) {
          clearInterval(poll);
          poll = undefined;
        }
      };
    },
  };
}
