import type { KeyValueStore } from './key-value-store';

/**
 * A store that keeps the records of `keys` in memory once read or written, so that a screen reads them
 * at once: a busy phone answers a store read only after its drawing, so a read chained behind one started
 * its calls late. Writes go through first; a write that failed leaves what was known; a removal or a
 * clear forgets. Other keys (the cart, which other tabs share under a lock) always go to the store.
 */
export class RememberingStore implements KeyValueStore {
  private readonly known = new Map<string, unknown>();

  constructor(
    private readonly inner: KeyValueStore,
    private readonly keys: ReadonlySet<string>,
  ) {}

  async get<T>(key: string): Promise<T | undefined> {
    if (this.known.has(key)) return copy(this.known.get(key)) as T | undefined;
    const value = await this.inner.get<T>(key);
    // A write that landed meanwhile is newer than this read.
    if (this.keys.has(key) && !this.known.has(key)) this.known.set(key, copy(value));
    return value;
  }

  async set(key: string, value: unknown): Promise<void> {
    const kept = copy(value);
    await this.inner.set(key, value);
    if (this.keys.has(key)) this.known.set(key, kept);
  }

  async remove(key: string): Promise<void> {
    this.known.delete(key);
    await this.inner.remove(key);
    this.known.delete(key);
  }

  async clear(): Promise<void> {
    this.known.clear();
    await this.inner.clear();
    this.known.clear();
  }
}

const copy = (value: unknown): unknown => (value === undefined ? undefined : structuredClone(value));
