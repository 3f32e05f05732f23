// One attempt at placing one cart as an order. Its idempotency key, online payment reference and
// payment deadline are kept while the same order is sent again after a failure, so a post whose
// answer was lost cannot make a second order; any change to what is ordered starts a new attempt.

export interface OrderAttempt {
  userId: string;
  /** What was ordered, in a stable text form; a different text is a different attempt. */
  fingerprint: string;
  key: string;
  reference?: string;
  expires?: string;
}

/** The kept attempt when it is the same user's same order, else a new one from `start`. */
export function attemptFor(
  kept: OrderAttempt | undefined,
  userId: string,
  fingerprint: string,
  start: () => Omit<OrderAttempt, 'userId' | 'fingerprint'>,
): { attempt: OrderAttempt; reused: boolean } {
  if (isAttempt(kept) && kept.userId === userId && kept.fingerprint === fingerprint)
    return { attempt: kept, reused: true };
  return { attempt: { ...start(), userId, fingerprint }, reused: false };
}

function isAttempt(value: unknown): value is OrderAttempt {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.userId === 'string' &&
    typeof record.fingerprint === 'string' &&
    typeof record.key === 'string' &&
    record.key !== ''
  );
}
