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
  /** Checks admitted and not yet settled. */
  inFlight: number;
}

/** How an admitted check ended: `released` when it never got to compare the password. */
export type CheckOutcome = 'matched' | 'failed' | 'released';

/** Refused for failures already made, or because another check of the account is still running. */
export type Reservation =
  | { admitted: true; settle(outcome: CheckOutcome): void }
  | { admitted: false; waitMs: number; reason: 'failures' | 'busy' };

/**
 * Slows password guessing on one account whatever the address it comes from: after a few failures
 * each further attempt must wait, twice as long after every failure, up to a ceiling. The ceiling is
 * short, so that a stranger guessing can only ever keep the owner out for a moment.
 *
 * A check is reserved before the password is hashed, and checks still running count as failures to
 * come: guesses sent together get the free failures and then one check at a time, never all of them.
 */
export function createAccountThrottle(options: AccountThrottleOptions) {
  const now = options.now ?? Date.now;
  const capacity = options.capacity ?? 10_000;
  const failures = new Map<string, Failures>();
  // A quiet account starts afresh.
  const forgetAfter = Math.max(options.maxDelayMs * 10, 15 * 60_000);

  function current(account: string): Failures | undefined {
    const entry = failures.get(account);
    if (entry !== undefined && entry.inFlight === 0 && now() - entry.last > forgetAfter) {
      failures.delete(account);
      return undefined;
    }
    return entry;
  }

  /** Most recently used last, so that the first quiet one is the one to forget. */
  function touch(account: string, entry: Failures): void {
    failures.delete(account);
    failures.set(account, entry);
    if (failures.size <= capacity) return;
    for (const [key, candidate] of failures) {
      if (candidate.inFlight === 0) {
        failures.delete(key);
        return;
      }
    }
  }

  function delayAfter(count: number): number {
    const over = count - options.freeFailures;
    return over < 0 ? 0 : Math.min(options.maxDelayMs, options.baseDelayMs * 2 ** over);
  }

  function settle(account: string, entry: Failures, outcome: CheckOutcome): void {
    entry.inFlight -= 1;
    entry.last = now();
    if (outcome === 'matched') {
      entry.count = 0;
      entry.until = 0;
    } else if (outcome === 'failed') {
      entry.count += 1;
      entry.until = Math.max(entry.until, now() + delayAfter(entry.count));
    }
    if (entry.inFlight === 0 && entry.count === 0) failures.delete(account);
    else touch(account, entry);
  }

  return {
    /** Starts the account afresh (its password was just set anew); checks still running settle alone. */
    forget(account: string): void {
      failures.delete(account);
    },

    /** Admits one password check of the account now, or says how long to wait for the next one. */
    reserve(account: string): Reservation {
      const entry = current(account) ?? { count: 0, last: now(), until: 0, inFlight: 0 };
      if (entry.until > now()) return { admitted: false, waitMs: entry.until - now(), reason: 'failures' };
      if (entry.inFlight > 0 && entry.count + entry.inFlight >= options.freeFailures) {
        // The wait that holds once the running checks fail: asking back sooner only meets that one.
        return { admitted: false, waitMs: delayAfter(entry.count + entry.inFlight), reason: 'busy' };
      }
      entry.inFlight += 1;
      entry.last = now();
      touch(account, entry);
      let settled = false;
      return {
        admitted: true,
        settle(outcome) {
          if (settled) return;
          settled = true;
          settle(account, entry, outcome);
        },
      };
    },
  };
}

export type AccountThrottle = ReturnType<typeof createAccountThrottle>;
