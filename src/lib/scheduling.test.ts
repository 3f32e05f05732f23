/*
 * Checks the three ways a bounded wait can end, by an answer, a timeout or a failure, on fake
 * timers so that no real time passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTimeout } from './scheduling';

/**
 * A class of its own lets the assertion tell the timeout's error from any other.
 */
class Late extends Error {}

describe('withTimeout', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['an answer in time', (resolve: (v: string) => void) => setTimeout(() => resolve('ok'), 50), 'ok'],
    ['no answer', () => undefined, Late],
  ])('%s', async (_case, start, expected) => {
    const call = new Promise<string>((resolve) => start(resolve));
    const settled = withTimeout(call, 100, () => new Late()).then(
      (value) => value,
      (failure: unknown) => failure,
    );
    // 150 ms lies beyond both the answer at 50 and the limit at 100, so either outcome has
    // settled.
    await vi.advanceTimersByTimeAsync(150);
    const outcome = await settled;
    if (typeof expected === 'string') expect(outcome).toBe(expected);
    else expect(outcome).toBeInstanceOf(expected);
  });

  it('passes a failure on as an Error, and no timeout fires after it', async () => {
    const onTimeout = vi.fn(() => new Late());
    const settled = withTimeout(Promise.reject(new TypeError('down')), 100, onTimeout).catch(
      (failure: unknown) => failure,
    );
    // Moving past the limit is what proves the timer was cleared; a leftover one would call
    // onTimeout here.
    await vi.advanceTimersByTimeAsync(150);
    expect(await settled).toBeInstanceOf(TypeError);
    expect(onTimeout).not.toHaveBeenCalled();
  });
});
