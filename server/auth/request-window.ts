import type { RateLimit } from '../security/security-settings.js';

/** Admitted, or refused with how long until the oldest request of the window leaves it. */
export type WindowAnswer = { admitted: true } | { admitted: false; waitMs: number };

/**
 * Counts requests per key (an e-mail address) in a sliding window, kept in memory. Unknown keys count
 * as known ones do, so a refusal says nothing about which accounts exist. The keys quiet longest are
 * forgotten first once `capacity` are followed.
 */
export function createRequestWindow(limit: RateLimit, now: () => number, capacity = 10_000) {
  const seen = new Map<string, number[]>();

  return {
    take(key: string): WindowAnswer {
      const at = now();
      const recent = (seen.get(key) ?? []).filter((time) => time > at - limit.windowMs);
      if (recent.length >= limit.max) {
        seen.set(key, recent);
        return { admitted: false, waitMs: (recent[0] ?? at) + limit.windowMs - at };
      }
      recent.push(at);
      seen.delete(key);
      seen.set(key, recent);
      if (seen.size > capacity) {
        const oldest = seen.keys().next();
        if (oldest.done !== true) seen.delete(oldest.value);
      }
      return { admitted: true };
    },
  };
}
