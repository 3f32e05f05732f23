import { createHash, randomBytes } from 'node:crypto';

/** How long a nonce the backend handed out may wait for the login it was made for. */
export const ISSUED_NONCE_MS = 10 * 60 * 1000;
/** Entries kept at most: a flood of nonce requests drops the oldest, never grows without bound. */
const MAX_ENTRIES = 20_000;

/**
 * The nonces of Facebook's Limited Login. The iOS plugin hands the SDK the SHA-256 (hex) of the nonce it
 * is given, so a token names the hash of what the app passed on; both forms are looked up.
 */
export interface NonceBook {
  /** A fresh nonce for one login, kept until it is used or `ISSUED_NONCE_MS` has passed. */
  issue(): string;
  /**
   * Whether a token carrying `claim` may sign in: a nonce this backend issued and nobody used yet, or one
   * the app made itself and no token brought before. Either way it is then remembered until `untilMs`,
   * so the same token is refused the second time.
   */
  admit(claim: string, untilMs: number): boolean;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** Kept in this process: a nonce is asked for and used within minutes, by the instance the app talks to. */
export function memoryNonceBook(now: () => number = Date.now): NonceBook {
  const issued = new Map<string, number>();
  const used = new Map<string, number>();

  const put = (book: Map<string, number>, key: string, until: number) => {
    const time = now();
    for (const [entry, expires] of book) {
      if (book.size < MAX_ENTRIES && expires > time) break;
      book.delete(entry);
    }
    book.set(key, until);
  };
  const live = (book: Map<string, number>, key: string) => (book.get(key) ?? 0) > now();

  return {
    issue() {
      const nonce = randomBytes(24).toString('base64url');
      put(issued, sha256(nonce), now() + ISSUED_NONCE_MS);
      return nonce;
    },
    admit(claim, untilMs) {
      if (claim === '' || live(used, claim)) return false;
      for (const key of [claim, sha256(claim)]) {
        if (live(issued, key)) issued.delete(key);
      }
      put(used, claim, Math.max(untilMs, now() + 1));
      return true;
    },
  };
}
