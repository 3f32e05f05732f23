import { attemptFor, type OrderAttempt } from '../lib/order-attempt';
import type { KeyValueStore } from '../platform/key-value-store';
import { uuidFromBytes } from '../lib/uuid';
import type { RandomBytes } from '../platform/random-key';
import { SerialQueue } from './serial-queue';

export const ORDER_ATTEMPT_KEY = 'orderAttempt';

export type AttemptDetails = Pick<OrderAttempt, 'reference' | 'expires'>;

/**
 * The order attempt under way, kept in the store so that it outlives a restart of the app between a
 * lost answer and the customer's retry.
 */
export class OrderAttemptService {
  // Two presses at once must not both start an attempt: each would get its own key.
  private readonly queue = new SerialQueue();
  // Also kept here, so a store that fails a write still cannot split one order into two attempts.
  private current: OrderAttempt | undefined;

  constructor(
    private readonly store: KeyValueStore,
    private readonly random: RandomBytes,
  ) {}

  /** The kept attempt when it is this user's same order, else a new one, kept before it is used. */
  begin(userId: string, fingerprint: string, details: () => AttemptDetails): Promise<OrderAttempt> {
    return this.queue.run(async () => {
      const kept =
        this.current ?? (await this.store.get<OrderAttempt>(ORDER_ATTEMPT_KEY).catch(() => undefined));
      const { attempt, reused } = attemptFor(kept, userId, fingerprint, () => ({
        key: uuidFromBytes(this.random.getRandomValues(new Uint8Array(16))),
        ...details(),
      }));
      this.current = attempt;
      if (!reused) await this.store.set(ORDER_ATTEMPT_KEY, attempt).catch(() => undefined);
      return attempt;
    });
  }

  /** The order is made: the next order, even of the same lines, is a new attempt. */
  finish(): Promise<void> {
    return this.queue.run(async () => {
      this.current = undefined;
      await this.store.remove(ORDER_ATTEMPT_KEY).catch(() => undefined);
    });
  }
}
