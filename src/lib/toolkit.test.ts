/*
 * Checks with Vitest the two ways of defining toolkit components that put the work off: loading on
 * demand and defining piece by piece. Mocked loaders and definitions count or record their calls,
 * so the cases show how often and when something runs without a real component.
 */
import { describe, expect, it, vi } from 'vitest';
import { toolkitOnDemand, useToolkitPiecewise } from './toolkit';

describe('the toolkit definitions', () => {
  it('loads and defines an on-demand component once however often it is wanted, even while loading', async () => {
    const defineCustomElement = vi.fn();
    const load = vi.fn(() => Promise.resolve({ defineCustomElement }));
    const define = toolkitOnDemand(load);
    await Promise.all([define(), define()]);
    await define();
    expect(load).toHaveBeenCalledTimes(1);
    // A second definition of the same element name would throw.
    expect(defineCustomElement).toHaveBeenCalledTimes(1);
  });

  it('loads an on-demand component again when its first load failed', async () => {
    const defineCustomElement = vi.fn();
    const load = vi
      .fn<() => Promise<{ defineCustomElement: () => void }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ defineCustomElement });
    const define = toolkitOnDemand(load);
    await expect(define()).rejects.toThrow('offline');
    await define();
    await define();
    expect(load).toHaveBeenCalledTimes(2);
    expect(defineCustomElement).toHaveBeenCalledTimes(1);
  });

  it('defines a piecewise set in its order, none in the same task as the call', async () => {
    const order: string[] = [];
    const done = useToolkitPiecewise([() => order.push('header'), () => order.push('menu')]);
    // The async function runs up to its first wait before it hands back its promise, so an empty
    // list here shows that even the first definition waits for a later task.
    expect(order).toEqual([]);
    await done;
    expect(order).toEqual(['header', 'menu']);
  });
});
