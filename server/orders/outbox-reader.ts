import type { OrderEvent } from './order-events.js';
import type { OutboxFeed } from './outbox-feed.js';

export interface OutboxReaderOptions {
  feed: OutboxFeed;
  /** Hands each new event, in sequence order, to the live streams. */
  deliver: (event: OrderEvent) => void;
  /** Sends the event's push message; called once per event over all processes. */
  push: (event: OrderEvent) => Promise<void>;
  now: () => number;
  /** An event older than this when first read is not pushed: the news is stale. */
  pushMaxAgeMs: number;
  warn: (detail: object, message: string) => void;
}

export interface OutboxReader {
  /** Stops reading, and waits for the read under way and the messages being sent. */
  stop(): Promise<void>;
}

const BATCH = 500;

/**
 * Reads the events committed after the reader started, by this process or another, and fans each
 * out to the streams and to push. At start it also pushes the recent events no process has pushed
 * (moves made while no server ran).
 */
export async function startOutboxReader(options: OutboxReaderOptions): Promise<OutboxReader> {
  const { feed, deliver, push, now, pushMaxAgeMs, warn } = options;
  let cursor = await feed.latest();
  let stopped = false;
  let again = false;
  let reading: Promise<void> | undefined;
  const sending = new Set<Promise<void>>();

  const pushOnce = (event: OrderEvent) => {
    const sent: Promise<void> = feed
      .claimPush(event.seq, now())
      .then((claimed) => (claimed ? push(event) : undefined))
      .catch(() => warn({ orderId: event.orderId }, 'A push message about an order was not sent'))
      .finally(() => sending.delete(sent));
    sending.add(sent);
  };

  async function readNew(): Promise<void> {
    do {
      again = false;
      for (;;) {
        const events = await feed.after(cursor, BATCH);
        for (const event of events) {
          cursor = event.seq;
          try {
            deliver(event);
          } catch (error) {
            warn({ err: error, seq: event.seq }, 'An order event did not reach the streams');
          }
          if (event.at >= now() - pushMaxAgeMs) pushOnce(event);
        }
        if (events.length < BATCH || stopped) break;
      }
    } while (again && !stopped);
  }

  const wake = () => {
    if (stopped) return;
    if (reading !== undefined) {
      again = true;
      return;
    }
    reading = readNew()
      .catch((error: unknown) => warn({ err: error }, 'The order events could not be read'))
      .finally(() => {
        reading = undefined;
      });
  };

  for (const event of await feed.unpushedSince(now() - pushMaxAgeMs, 10_000)) pushOnce(event);
  const unwatch = feed.watch(wake);
  return {
    async stop() {
      stopped = true;
      unwatch();
      await reading;
      await Promise.all([...sending]);
    },
  };
}
