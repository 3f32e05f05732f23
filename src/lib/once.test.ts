/*
 * Checks that concurrent calls share one start and that only a failure allows another.
 */
import { describe, expect, it, vi } from 'vitest';
import { onceUntilFailed } from './once';

describe('onceUntilFailed', () => {
  it('shares one start among calls, and starts again only after a failure', async () => {
    const start = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('sdk');
    const get = onceUntilFailed(start);
    // Both calls are made before the rejection arrives, so they share one promise and `start` has
    // run once.
    await expect(Promise.all([get(), get()])).rejects.toThrow('offline');
    expect(start).toHaveBeenCalledTimes(1);
    expect(await Promise.all([get(), get()])).toEqual(['sdk', 'sdk']);
    expect(await get()).toBe('sdk');
    // One failed start plus one successful start, which served the three later calls.
    expect(start).toHaveBeenCalledTimes(2);
  });
});
