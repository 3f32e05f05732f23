import { wholeNumber } from '../security/security-settings.js';

/** How the order events outbox is read, kept and pruned, and how often overdue payments expire. */
export interface OutboxOptions {
  /** How often the outbox is read for events committed by another process. */
  pollMs: number;
  /** How often pending online payments past their deadline are expired. */
  expiryEveryMs: number;
  /** How long events are kept for streams that resume. */
  keepMs: number;
  /** How often old events are pruned. */
  pruneEveryMs: number;
  /** A move found unpushed at start (made while no server ran) is pushed only if younger than this. */
  pushMaxAgeMs: number;
}

const MINUTE = 60_000;

export const DEFAULT_OUTBOX: OutboxOptions = {
  pollMs: 500,
  expiryEveryMs: 30_000,
  keepMs: 24 * 60 * MINUTE,
  pruneEveryMs: 10 * MINUTE,
  pushMaxAgeMs: 10 * MINUTE,
};

export function loadOutboxSettings(env: Record<string, string | undefined>): OutboxOptions {
  const d = DEFAULT_OUTBOX;
  return {
    pollMs: wholeNumber(env, 'VARNOK_OUTBOX_POLL_MS', d.pollMs, 10),
    expiryEveryMs: wholeNumber(env, 'VARNOK_PAYMENT_EXPIRY_CHECK_MS', d.expiryEveryMs, 10),
    keepMs: wholeNumber(env, 'VARNOK_ORDER_EVENTS_KEEP_MINUTES', d.keepMs / MINUTE, 1) * MINUTE,
    pruneEveryMs: wholeNumber(env, 'VARNOK_ORDER_EVENTS_PRUNE_MS', d.pruneEveryMs, 1_000),
    pushMaxAgeMs: wholeNumber(env, 'VARNOK_PUSH_MAX_AGE_MINUTES', d.pushMaxAgeMs / MINUTE, 0) * MINUTE,
  };
}
