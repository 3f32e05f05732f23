/*
 * Checks when the remembering store answers from memory and when it goes to the store beneath.
 * Each test wraps a fresh watched store, whose read counter, write failures and delayed reads
 * expose what the wrapper did. Only "city" is a remembered key, so "cart" stands for the records
 * that must be read anew.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore, type KeyValueStore } from './key-value-store';
import { RememberingStore } from './remembering-store';

/** A store whose reads are counted and whose writes can be made to fail. */
class WatchedStore extends MemoryStore {
  reads = 0;
  failWrites = false;
  /** Reads answer only after a later write has landed (a busy store). */
  slowReads = false;

  override async get<T>(key: string): Promise<T | undefined> {
    this.reads += 1;
    // The value is taken before the delay, so a write landing during the wait cannot change what
    // this read returns.
    const value = await super.get<T>(key);
    if (this.slowReads) await new Promise((resolve) => setTimeout(resolve, 5));
    return value;
  }

  override async set(key: string, value: unknown): Promise<void> {
    // Throws before the parent's set, so a failed write leaves the stored value as it was.
    if (this.failWrites) throw new Error('disk full');
    return super.set(key, value);
  }
}

const setUp = () => {
  const inner = new WatchedStore();
  const store: KeyValueStore = new RememberingStore(inner, new Set(['city']));
  return { inner, store };
};

describe('RememberingStore', () => {
  it('answers a remembered key from memory after its first read or a write, and others from the store', async () => {
    const { inner, store } = setUp();
    // Written straight to the inner store, so the wrapper knows nothing yet and its first read
    // must go through.
    await inner.set('city', { name: 'Bogotá' });
    expect(await store.get('city')).toEqual({ name: 'Bogotá' });
    expect(await store.get('city')).toEqual({ name: 'Bogotá' });
    expect(inner.reads).toBe(1);
    await store.set('city', { name: 'Cali' });
    expect(await store.get('city')).toEqual({ name: 'Cali' });
    expect(inner.values.get('city')).toEqual({ name: 'Cali' });
    expect(inner.reads).toBe(1);

    await store.set('cart', { lines: 1 });
    await store.get('cart');
    await store.get('cart');
    // One read for the city plus two for the cart: a key outside the set is not kept, even after a
    // write.
    expect(inner.reads).toBe(3);
  });

  it('yields copies: changing what a read gave or what was written changes nothing kept', async () => {
    const { store } = setUp();
    const written = { name: 'Bogotá' };
    await store.set('city', written);
    written.name = 'changed';
    const read = (await store.get<{ name: string }>('city')) ?? { name: '' };
    read.name = 'changed too';
    expect(await store.get('city')).toEqual({ name: 'Bogotá' });
  });

  it('keeps what was known when a write fails, and forgets at a removal or a clear', async () => {
    const { inner, store } = setUp();
    await store.set('city', { name: 'Bogotá' });
    inner.failWrites = true;
    await expect(store.set('city', { name: 'Cali' })).rejects.toThrow('disk full');
    // Served from memory, which the failed write never reached: the wrapper updates it only after
    // the inner write succeeds.
    expect(await store.get('city')).toEqual({ name: 'Bogotá' });
    inner.failWrites = false;

    await store.remove('city');
    expect(await store.get('city')).toBeUndefined();
    await store.set('city', { name: 'Cali' });
    await store.clear();
    expect(await store.get('city')).toBeUndefined();
    expect(inner.values.size).toBe(0);
  });

  it('a write that lands while a read is under way wins over the older answer', async () => {
    const { inner, store } = setUp();
    await inner.set('city', { name: 'Bogotá' });
    inner.slowReads = true;
    // Not awaited, so the read has already picked up Bogotá and is waiting when Cali is written.
    const reading = store.get('city');
    await store.set('city', { name: 'Cali' });
    expect(await reading).toEqual({ name: 'Bogotá' });
    // The late answer must not replace the newer value in memory; if it did, this would give
    // Bogotá.
    expect(await store.get('city')).toEqual({ name: 'Cali' });
  });
});
