/*
 * Checks how environment variables become outbox and stream settings: the defaults, the units, the
 * refused values and the heartbeat derived from the idle timeout.
 */
import { describe, expect, it } from 'vitest';
import { loadSecuritySettings, streamHeartbeatMs } from '../security/security-settings.js';
import { DEFAULT_OUTBOX, loadOutboxSettings } from './outbox-settings.js';

describe('settings of order events and streams', () => {
  it('keeps the defaults when nothing is set, and reads what is', () => {
    expect(loadOutboxSettings({})).toEqual(DEFAULT_OUTBOX);
    // The variables named in minutes come out in milliseconds, so 90 gives 90 × 60,000 =
    // 5,400,000, while those ending in MS stay as they are. A push age of 0 is a valid setting and
    // must not fall back to the default.
    expect(
      loadOutboxSettings({
        VARNOK_OUTBOX_POLL_MS: '250',
        VARNOK_PAYMENT_EXPIRY_CHECK_MS: '5000',
        VARNOK_ORDER_EVENTS_KEEP_MINUTES: '90',
        VARNOK_ORDER_EVENTS_PRUNE_MS: '60000',
        VARNOK_PUSH_MAX_AGE_MINUTES: '0',
      }),
    ).toEqual({
      pollMs: 250,
      expiryEveryMs: 5_000,
      keepMs: 5_400_000,
      pruneEveryMs: 60_000,
      pushMaxAgeMs: 0,
    });
    expect(
      loadSecuritySettings({
        VARNOK_MAX_STREAMS_PER_USER: '3',
        VARNOK_MAX_STREAMS: '2000',
        VARNOK_LIMIT_STREAM_CONNECTS: '10/1m',
        VARNOK_STREAM_HEARTBEAT_MS: '15000',
      }),
    ).toMatchObject({
      maxStreamsPerUser: 3,
      maxStreams: 2_000,
      streamConnects: { max: 10, windowMs: 60_000 },
      streamHeartbeatMs: 15_000,
    });
  });

  // One value under its minimum of 10, one that is no number, and one below a minimum of 0.
  it.each([
    ['VARNOK_OUTBOX_POLL_MS', '0'],
    ['VARNOK_ORDER_EVENTS_KEEP_MINUTES', 'un día'],
    ['VARNOK_PUSH_MAX_AGE_MINUTES', '-5'],
  ])('refuses %s=%j naming it', (name, value) => {
    expect(() => loadOutboxSettings({ [name]: value })).toThrow(new RegExp(`^${name} must`));
  });

  // The rows fit the smaller of the heartbeat and half the idle timeout, with a floor of 1 ms:
  // 30,000 halves to 15,000, which is under 25,000, and half of 1 is raised to 1.
  it.each([
    [25_000, 60_000, 25_000],
    [25_000, 30_000, 15_000],
    [40, 300, 40],
    [1_000, 1, 1],
  ])('a heartbeat of %j ms under an idle timeout of %j ms is sent every %j ms', (heartbeat, idle, every) => {
    expect(streamHeartbeatMs({ streamHeartbeatMs: heartbeat, idleTimeoutMs: idle })).toBe(every);
  });
});
