/** Runs a task while holding a named lock, so that read-modify-writes of one record never interleave. */
export interface LockPort {
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/** One tab's own locks: tasks of one name run one after another. */
export class TabLocks implements LockPort {
  private readonly tails = new Map<string, Promise<unknown>>();

  exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    const result = (this.tails.get(name) ?? Promise.resolve()).then(task, task);
    this.tails.set(
      name,
      result.catch(() => undefined),
    );
    return result;
  }
}

/**
 * The browser's Web Locks, shared by every tab of the app: two tabs adding to one cart at once take
 * turns. Where the browser has none, the tab's own locks serve.
 */
export class WebLocks implements LockPort {
  private readonly fallback = new TabLocks();

  constructor(private readonly locks: Pick<LockManager, 'request'> | undefined) {}

  exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    if (!this.locks) return this.fallback.exclusive(name, task);
    return this.locks.request(name, () => task()) as Promise<T>;
  }
}
