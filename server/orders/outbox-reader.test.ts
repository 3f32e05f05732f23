/*
 * Runs the reader against an outbox held in an array, so no database or timer takes part. The test
 * keeps `add` and `wake` to play a writer that commits, while the reader sees the same array
 * through the feed. Each test stops the reader before checking what was pushed or warned, because
 * `stop` waits for the messages still being sent.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OrderEvent } from './order-events.js';
import type { OutboxFeed } from './outbox-feed.js';
import { startOutboxReader } from './outbox-reader.js';
import { entry } from './status.js';

const NOW = Date.parse('2027-01-01T12:00:00.000Z');

function event(seq: number, at = NOW): OrderEvent {
  return {
    seq,
    userId: 'user-1',
    orderId: `ord-${seq}`,
    status: 'accepted',
    entry: entry('accepted', new Date(at)),
    at,
  };
}

/** An outbox in memory; `claimed` is what another process already pushed. */
function memoryFeed(events: OrderEvent[], claimed = new Set<number>()) {
  let wake: () => void = () => undefined;
  const feed: OutboxFeed = {
    latest: async () => events.at(-1)?.seq ?? 0,
    prunedThrough: async () => 0,
    after: async (seq, limit) => events.filter((item) => item.seq > seq).slice(0, limit),
    ofUser: async () => [],
    unpushedSince: async (at) => events.filter((item) => item.at >= at && !claimed.has(item.seq)),
    // `Set.add` returns the set, which is truthy, so the first claim of a number marks it and
    // answers true, and a second claim answers false.
    claimPush: async (seq) => !claimed.has(seq) && Boolean(claimed.add(seq)),
    prune: async () => 0,
    watch: (heard) => {
      wake = heard;
      return () => undefined;
    },
  };
  return { feed, add: (item: OrderEvent) => events.push(item), wake: () => wake() };
}

describe('the outbox reader', () => {
  it('pushes at start the recent events nobody pushed, and nothing older or already pushed', async () => {
    // With a limit of ten minutes, event 1 is twenty minutes old and event 3 is already claimed,
    // which leaves 2.
    const { feed } = memoryFeed([event(1, NOW - 20 * 60_000), event(2), event(3)], new Set([3]));
    const pushed: number[] = [];
    const reader = await startOutboxReader({
      feed,
      deliver: () => undefined,
      push: async (item) => void pushed.push(item.seq),
      now: () => NOW,
      pushMaxAgeMs: 10 * 60_000,
      warn: () => undefined,
    });
    await reader.stop();
    expect(pushed).toEqual([2]);
  });

  it('reads again an event committed during a read, and a failed push only warns', async () => {
    const outbox = memoryFeed([]);
    const delivered: number[] = [];
    const warn = vi.fn();
    const reader = await startOutboxReader({
      feed: outbox.feed,
      deliver: (item) => {
        delivered.push(item.seq);
        // Committed while this read is under way: the wake it causes must not be lost.
        if (item.seq === 1) {
          outbox.add(event(2));
          // The batch in hand holds event 1 alone, so event 2 is found only because this wake
          // makes the reader query again.
          outbox.wake();
        }
      },
      push: async (item) => {
        if (item.seq === 1) throw new Error('FCM is down');
      },
      now: () => NOW,
      pushMaxAgeMs: 60_000,
      warn,
    });
    // Added after the start on purpose: the reader's cursor begins at the latest number, so an
    // event already there would not be delivered.
    outbox.add(event(1));
    outbox.wake();
    await vi.waitFor(() => expect(delivered).toEqual([1, 2]));
    await reader.stop();
    expect(warn).toHaveBeenCalledWith({ orderId: 'ord-1' }, expect.stringMatching(/not sent/));
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
