import pLimit from 'p-limit';

/** Refused when so many hashes wait already that a new one would wait for seconds. */
export class HashingBusyError extends Error {
  readonly statusCode = 503;
  readonly code = 'ERR_HASHING_BUSY';
  constructor() {
    super('El servicio está muy ocupado; intenta de nuevo en un momento');
  }
}

const DEFAULT_CONCURRENCY = 2;
const MAX_WAITING = 256;

/**
 * Password hashes run a few at a time. scrypt works on the same small pool of background threads as
 * file reads and token signatures; a flood of sign-ins would otherwise take every one of them and
 * stall the rest of the server.
 */
function createHashingQueue() {
  const limit = pLimit(DEFAULT_CONCURRENCY);
  return {
    run<T>(task: () => Promise<T>): Promise<T> {
      if (limit.pendingCount >= MAX_WAITING) return Promise.reject(new HashingBusyError());
      return limit(task);
    },
    /** One queue per process, as the thread pool is; the last app built sets its width. */
    setConcurrency(concurrency: number): void {
      limit.concurrency = concurrency;
    },
    get waiting(): number {
      return limit.pendingCount;
    },
  };
}

export const hashingQueue = createHashingQueue();
