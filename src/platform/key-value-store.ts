/** Asynchronous persistent store of JSON-compatible records; reads yield copies. */
export interface KeyValueStore {
  /**
   * Undefined stands for a missing key. T is the caller's claim about the record; nothing checks
   * it.
   */
  get<T>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

const STORE_NAME = 'keyvalue';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  // The handlers have to be attached in the same task that made the request, before its event can
  // fire.
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

// A request can succeed and its transaction still abort (a full disk fails at commit), so a write
// counts as stored only once its transaction has completed.
function transactionDone(transaction: IDBTransaction): Promise<void> {
  // A failed request aborts its transaction unless a handler prevents that, so onabort covers
  // request errors too.
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export class IndexedDbStore implements KeyValueStore {
  /**
   * Holds the promise, not the database, so calls made while it opens share one open.
   */
  private database: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly factory: IDBFactory,
    private readonly databaseName = 'varnok',
  ) {}

  async get<T>(key: string): Promise<T | undefined> {
    // An idle transaction commits by itself, so the request must follow at once, with no other
    // wait in between.
    const store = await this.objectStore('readonly');
    return (await requestResult(store.get(key))) as T | undefined;
  }

  set(key: string, value: unknown): Promise<void> {
    return this.write((store) => store.put(value, key));
  }

  remove(key: string): Promise<void> {
    return this.write((store) => store.delete(key));
  }

  clear(): Promise<void> {
    return this.write((store) => store.clear());
  }

  private async objectStore(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    const database = await this.open();
    return database.transaction(STORE_NAME, mode).objectStore(STORE_NAME);
  }

  private async write(operation: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    const database = await this.open();
    const transaction = database.transaction(STORE_NAME, 'readwrite');
    // Listens before the operation is issued. The request's own result is ignored; what counts is
    // the commit.
    const done = transactionDone(transaction);
    operation(transaction.objectStore(STORE_NAME));
    await done;
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.databaseName, 1);
      // Runs only when the database doesn't exist yet at version 1, so a renamed store would need
      // a higher version to be created. The store has no key path, which is why put passes the key
      // separately.
      request.onupgradeneeded = () => request.result.createObjectStore(STORE_NAME);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      // A failed open (a blocked upgrade, a passing storage fault) is tried again by the next call.
      this.database = undefined;
      // Rethrown so that the calls waiting on this open reject too; without it they would get
      // undefined as their database.
      throw error;
    });
    return this.database;
  }
}

export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, unknown>();

  async get<T>(key: string): Promise<T | undefined> {
    const value = this.values.get(key);
    // Cloned on the way out as well as in, as IndexedDB does, so callers can't change a stored
    // record through a reference they hold.
    return value === undefined ? undefined : (structuredClone(value) as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    this.values.set(key, structuredClone(value));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}
