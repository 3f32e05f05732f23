export interface AccountThrottleOptions {
  freeFailures: number;
  baseDelayMs: number;
  maxDelayMs: number;
  /** Accounts followed at once; the longest quiet ones are forgotten first. */
  capacity?: number;
  now?: () => number;
}

interface Failures {
  count: number;
  last: number;
  until: number;
}

/**
 * Slows password guessing on one account whatever the address it comes from: after a few failures
 * each further attempt must wait, twice as long after every failure, up to a ceiling. The ceiling is
 * short, so that a stranger guessing can only ever keep the owner out for a moment.
 */
export function createAccountThrottle(options: AccountThrottleOptions) {
  const now = options.now ?? Date.now;
  const capacity = options.capacity ?? 10_000;
  const failures = new Map<string, Failures>();
  // A quiet account starts afresh.
  const forgetAfter = Math.max(options.maxDelayMs * 10, 15 * 60_000);

  function current(account: string): Failures | undefined {
    const entry = failures.get(account);
    if (entry !== undefined && now() - entry.last > forgetAfter) {
      failures.delete(account);
      return undefined;
    }
    return entry;
  }

  return {
    /** Milliseconds the account must still wait before a password is checked; 0 when none. */
    waitFor(account: string): number {
      const entry = current(account);
      return entry === undefined ? 0 : Math.max(0, entry.until - now());
    },

    failed(account: string): void {
      const count = (current(account)?.count ?? 0) + 1;
      const over = count - options.freeFailures;
      const delay = over < 0 ? 0 : Math.min(options.maxDelayMs, options.baseDelayMs * 2 ** over);
      failures.delete(account);
      failures.set(account, { count, last: now(), until: now() + delay });
      if (failures.size > capacity) {
        const oldest = failures.keys().next();
        if (oldest.done !== true) failures.delete(oldest.value);
      }
    },

    succeeded(account: string): void {
      failures.delete(account);
    },
  };
}

export type AccountThrottle = ReturnType<typeof createAccountThrottle>;
