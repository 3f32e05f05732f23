/*
 * Tests IndexedDbStore against a small in-memory IndexedDB whose requests and transactions answer
 * through timers, as events would. Writes are staged per transaction and reach the shared map only
 * at commit, so a test can let a request succeed and its transaction still abort. fakeIndexedDb
 * ties a database to a store and can make the first opens fail.
 */
import { describe, expect, it } from 'vitest';
import { IndexedDbStore } from './key-value-store';

type Change = (values: Map<string, unknown>) => void;

/**
 * Defers to a later task, so the adapter has time to attach its handlers after the call returns.
 */
const later = (step: () => void) => setTimeout(step, 0);

class FakeRequest {
  result: unknown;
  error: DOMException | null = null;
  onsuccess: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onupgradeneeded: (() => void) | null = null;
}

/** Just enough IndexedDB to run the adapter: requests answer first, the transaction commits after. */
class FakeDatabase {
  readonly values = new Map<string, unknown>();
  /** When set, every read-write transaction aborts at commit with this error, after its requests succeeded. */
  commitFailure: DOMException | undefined;

  createObjectStore(): void {}

  transaction(_name: string, mode: IDBTransactionMode) {
    const values = this.values;
    const failure = () => this.commitFailure;
    const changes: Change[] = [];
    const transaction = {
      error: null as DOMException | null,
      oncomplete: null as (() => void) | null,
      onabort: null as (() => void) | null,
      objectStore: () => ({
        // Reads look at the committed map, not at changes staged in the same transaction. Values
        // are cloned both ways, as the real database does, so a stored record can't change through
        // an object held outside.
        get: (key: string) => answer(structuredClone(values.get(key))),
        put: (value: unknown, key: string) => stage((map) => map.set(key, structuredClone(value))),
        delete: (key: string) => stage((map) => map.delete(key)),
        clear: () => stage((map) => map.clear()),
      }),
    };
    const answer = (result: unknown) => {
      const request = new FakeRequest();
      request.result = result;
      later(() => request.onsuccess?.());
      return request;
    };
    // The request succeeds whatever becomes of the change; only the commit below applies it.
    const stage = (change: Change) => {
      changes.push(change);
      return answer(undefined);
    };
    // The commit sits two timers deep because the outer one is queued before the request's own
    // timer: the order is outer timer, request answer, commit. With a single timer the commit
    // would come ahead of onsuccess.
    later(() =>
      later(() => {
        const commitFailure = failure();
        if (mode === 'readwrite' && commitFailure) {
          transaction.error = commitFailure;
          transaction.onabort?.();
          return;
        }
        // Applied together and in the order staged; after the abort above none of them is.
        for (const change of changes) change(values);
        transaction.oncomplete?.();
      }),
    );
    return transaction;
  }
}

function fakeIndexedDb(failedOpens = 0) {
  const database = new FakeDatabase();
  let opensToFail = failedOpens;
  const factory = {
    open: () => {
      const request = new FakeRequest();
      request.result = database;
      // With failedOpens 1 the first open sees 1 > 0 and fails, the second sees 0 and succeeds;
      // counting on below zero changes nothing.
      const fails = opensToFail > 0;
      opensToFail -= 1;
      later(() => {
        if (fails) {
          request.error = new DOMException('The database is busy.', 'UnknownError');
          request.onerror?.();
          return;
        }
        request.onupgradeneeded?.();
        request.onsuccess?.();
      });
      return request;
    },
  };
  return { database, store: new IndexedDbStore(factory as unknown as IDBFactory) };
}

const quotaExceeded = new DOMException('The quota has been exceeded.', 'QuotaExceededError');

describe('IndexedDbStore', () => {
  it('stores under the key, removes one key and clears all', async () => {
    const { store } = fakeIndexedDb();
    await store.set('visitor', { cart: [] });
    await store.set('activeCity', { _id: 'city-bog' });
    expect(await store.get('visitor')).toEqual({ cart: [] });
    await store.remove('visitor');
    expect(await store.get('activeCity')).toEqual({ _id: 'city-bog' });
    expect(await store.get('visitor')).toBeUndefined();
    await store.clear();
    expect(await store.get('activeCity')).toBeUndefined();
  });

  it.each([
    ['set', (store: IndexedDbStore) => store.set('visitor', { cart: ['Arepa'] })],
    ['remove', (store: IndexedDbStore) => store.remove('visitor')],
    ['clear', (store: IndexedDbStore) => store.clear()],
  ])('%s fails, and changes nothing, when its transaction aborts at commit', async (_op, write) => {
    const { database, store } = fakeIndexedDb();
    await store.set('visitor', { cart: [] });
    database.commitFailure = quotaExceeded;
    // toBe asks for the very same error object, so the transaction's own error must arrive
    // unwrapped.
    await expect(write(store)).rejects.toBe(quotaExceeded);
    database.commitFailure = undefined;
    expect(await store.get('visitor')).toEqual({ cart: [] });
  });

  it('opens the database again after a failed open', async () => {
    const { store } = fakeIndexedDb(1);
    // The one failing open is used up here; the set below passes only if the store has dropped the
    // rejected promise.
    await expect(store.get('visitor')).rejects.toMatchObject({ name: 'UnknownError' });
    await store.set('visitor', { cart: [] });
    expect(await store.get('visitor')).toEqual({ cart: [] });
  });
});
