import pLimit from 'p-limit';

/** Refused when so many hashes wait already that a new one would wait for seconds. */
export class HashingBusyError extends Error {
  readonly statusCode = 503;
  readonly code = 'ERR_HASHING_BUSY';
  constructor() {
    super('El servicio está muy ocupado; intenta de nuevo en un momento');
  }
}

export const MAX_WAITING = 256;

/**
 * Password hashes run a few at a time. scrypt works on the same small pool of background threads as
 * file reads and token signatures; a flood of sign-ins would otherwise take every one of them and
 * stall the rest of the server. One queue per app, so that two apps in one process (tests) keep
 * their own settings.
 */
export function createHashingQueue(concurrency: number, maxWaiting = MAX_WAITING) {
  const limit = pLimit(concurrency);
  return {
    run<T>(task: () => Promise<T>): Promise<T> {
      if (limit.pendingCount >= maxWaiting) return Promise.reject(new HashingBusyError());
      return limit(task);
    },
    get waiting(): number {
      return limit.pendingCount;
    },
  };
}

export type HashingQueue = ReturnType<typeof createHashingQueue>;
