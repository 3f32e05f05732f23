import type { OrderEvent } from './order-events.js';

export interface LiveStream {
  /** A new event of this stream's customer. */
  send(event: OrderEvent): void;
  /** Ends the stream (the server closes). */
  end(): void;
}

/** The open order-event streams of this process, by customer. */
export function createLiveStreams() {
  const byUser = new Map<string, Set<LiveStream>>();
  let total = 0;
  return {
    get total() {
      return total;
    },
    countOf: (userId: string) => byUser.get(userId)?.size ?? 0,
    /** Adds a stream of `userId`'s events; the answer removes it. */
    add(userId: string, stream: LiveStream): () => void {
      let streams = byUser.get(userId);
      if (streams === undefined) {
        streams = new Set();
        byUser.set(userId, streams);
      }
      streams.add(stream);
      total += 1;
      return () => {
        if (!streams.delete(stream)) return;
        total -= 1;
        if (streams.size === 0) byUser.delete(userId);
      };
    },
    /** Only the streams of the event's own customer hear it. */
    deliver(event: OrderEvent): void {
      for (const stream of byUser.get(event.userId) ?? []) stream.send(event);
    },
    endAll(): void {
      for (const streams of [...byUser.values()]) for (const stream of [...streams]) stream.end();
    },
  };
}

export type LiveStreams = ReturnType<typeof createLiveStreams>;
