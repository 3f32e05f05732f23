import { planAttempt, type AttemptPlan, type AttemptRequest, type OrderAttempt } from '../lib/order-attempt';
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

  /** What the next press sends under; a new or changed attempt is kept before it is used. */
  plan(request: AttemptRequest, details: () => AttemptDetails): Promise<AttemptPlan> {
    return this.queue.run(async () => {
      const plan = planAttempt(await this.kept(), request, () => ({
        key: uuidFromBytes(this.random.getRandomValues(new Uint8Array(16))),
        ...details(),
      }));
      if (plan.kind === 'send' && !plan.reused) await this.keep(plan.attempt);
      return plan;
    });
  }

  /**
   * Kept as sent before the post goes out: from then on, until an answer says otherwise, the order may
   * exist (a reload while it is on its way included).
   */
  sending(attempt: OrderAttempt, sentAt: number, establishmentId: string | undefined): Promise<OrderAttempt> {
    return this.queue.run(async () => {
      const sent: OrderAttempt = {
        ...attempt,
        state: 'unknown',
        sentAt: attempt.sentAt ?? sentAt,
        establishmentId: attempt.establishmentId ?? establishmentId,
      };
      await this.keep(sent);
      return sent;
    });
  }

  /** The backend answered that it made no order: the same order may go again under this attempt. */
  refused(): Promise<void> {
    return this.queue.run(async () => {
      const kept = await this.kept();
      if (kept) await this.keep({ ...kept, state: 'refused' });
    });
  }

  /** The order is made, or the attempt is settled: the next order, even of the same lines, is new. */
  finish(): Promise<void> {
    return this.queue.run(async () => {
      this.current = undefined;
      await this.store.remove(ORDER_ATTEMPT_KEY).catch(() => undefined);
    });
  }

  private async kept(): Promise<OrderAttempt | undefined> {
    return this.current ?? (await this.store.get<OrderAttempt>(ORDER_ATTEMPT_KEY).catch(() => undefined));
  }

  private async keep(attempt: OrderAttempt): Promise<void> {
    this.current = attempt;
    await this.store.set(ORDER_ATTEMPT_KEY, attempt).catch(() => undefined);
  }
}
