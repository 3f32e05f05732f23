import type { OutboxFeed } from './outbox-feed.js';
import type { OutboxOptions } from './outbox-settings.js';

export interface OrderUpkeepOptions {
  /** Expires the pending online payments past their deadline, each with its event. */
  expireOverdue: (now: number) => void;
  feed: OutboxFeed;
  now: () => number;
  timing: Pick<OutboxOptions, 'expiryEveryMs' | 'keepMs' | 'pruneEveryMs'>;
  warn: (detail: object, message: string) => void;
}

/**
 * The timed work of orders: an unpaid order expires when its deadline passes, not only when someone
 * reads it, and old events are pruned. The answer stops both.
 */
export function startOrderUpkeep({ expireOverdue, feed, now, timing, warn }: OrderUpkeepOptions): () => void {
  const prune = () =>
    void feed
      .prune(now() - timing.keepMs)
      .catch((error: unknown) => warn({ err: error }, 'Old order events were not pruned'));
  const expiry = setInterval(() => {
    try {
      expireOverdue(now());
    } catch (error) {
      warn({ err: error }, 'Overdue online payments were not expired');
    }
  }, timing.expiryEveryMs);
  const pruning = setInterval(prune, timing.pruneEveryMs);
  expiry.unref();
  pruning.unref();
  prune();
  return () => {
    clearInterval(expiry);
    clearInterval(pruning);
  };
}
