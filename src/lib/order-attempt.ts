// One attempt at placing one cart as an order. Its idempotency key, online payment reference and
// payment deadline are kept while the same order is sent again after a failure, so a post whose
// answer was lost cannot make a second order; any change to what is ordered starts a new attempt,
// but never before an earlier attempt whose outcome is unknown has been settled.

import { isRecord } from './is-record';

/**
 * `new`: made, not known to have reached the backend; `refused`: the backend answered that it made no
 * order; `unknown`: sent, and the answer was lost (no answer, a late one, a server error), so the order
 * may exist.
 */
export type AttemptState = 'new' | 'refused' | 'unknown';

export interface OrderAttempt {
  userId: string;
  /** What was ordered, in a stable text form; a different text is a different attempt. */
  fingerprint: string;
  key: string;
  reference?: string;
  expires?: string;
  state?: AttemptState;
  /** When it was first sent (milliseconds), and to whom: how an unknown outcome is looked up. */
  sentAt?: number;
  establishmentId?: string;
}

export type AttemptPlan =
  /** Send under this attempt. */
  | { kind: 'send'; attempt: OrderAttempt; reused: boolean }
  /** An earlier attempt's outcome is unknown and no key can settle it: look it up among the orders. */
  | { kind: 'look-up'; kept: OrderAttempt };

export interface AttemptRequest {
  userId: string;
  fingerprint: string;
  /** Milliseconds since the epoch. */
  now: number;
  /** Whether the order post carries the attempt's key. */
  keyed: boolean;
}

type Fresh = () => Omit<OrderAttempt, 'userId' | 'fingerprint'>;

function hasPassed(expires: string | undefined, now: number): boolean {
  if (expires === undefined) return false;
  const deadline = Date.parse(expires);
  return Number.isFinite(deadline) && deadline <= now;
}

/**
 * What the next press sends under:
 * - the kept attempt when it is the same user's same order and its payment deadline has not passed;
 * - when the kept one's outcome is unknown and the post is keyed, its key, carried by the new order
 *   (with a fresh reference and deadline where they have run out): the backend answers with the order
 *   the key made, refuses the key for another body naming that order, or places this one;
 * - when the kept one's outcome is unknown and the post carries no key, nothing yet: it is looked up;
 * - else a fresh attempt.
 */
export function planAttempt(kept: unknown, request: AttemptRequest, fresh: Fresh): AttemptPlan {
  const { userId, fingerprint, now, keyed } = request;
  const start = (): OrderAttempt => ({ ...fresh(), userId, fingerprint, state: 'new' });
  if (!isAttempt(kept) || kept.userId !== userId) return { kind: 'send', attempt: start(), reused: false };
  const expired = hasPassed(kept.expires, now);
  if (kept.state === 'unknown') {
    if (!keyed) return { kind: 'look-up', kept };
    if (kept.fingerprint === fingerprint && !expired) return { kind: 'send', attempt: kept, reused: true };
    const renewed = fresh();
    const attempt: OrderAttempt = {
      ...kept,
      fingerprint,
      reference: expired || kept.reference === undefined ? renewed.reference : kept.reference,
      expires: expired || kept.expires === undefined ? renewed.expires : kept.expires,
    };
    // An order that needs no reference carries none, also when the earlier attempt did.
    if (renewed.reference === undefined) delete attempt.reference;
    if (renewed.expires === undefined) delete attempt.expires;
    return { kind: 'send', attempt, reused: false };
  }
  if (kept.fingerprint === fingerprint && !expired) return { kind: 'send', attempt: kept, reused: true };
  return { kind: 'send', attempt: start(), reused: false };
}

function isAttempt(value: unknown): value is OrderAttempt {
  return (
    isRecord(value) &&
    typeof value.userId === 'string' &&
    typeof value.fingerprint === 'string' &&
    typeof value.key === 'string' &&
    value.key !== ''
  );
}
