import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { HashingQueue } from '../security/hashing-queue.js';

const KEY_LENGTH = 64;
const COST = { N: 16384, r: 8, p: 1 } as const;

function deriveNow(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { ...options, maxmem: 64 * 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** The password hashes of one app, all through its queue. */
export function createPasswords(queue: HashingQueue) {
  const derive = (password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> =>
    queue.run(() => deriveNow(password, salt, options));

  /** "scrypt$N$r$p$salt$key", salt and key in base64, so the cost can change without breaking old hashes. */
  async function hashPassword(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await derive(password, salt, COST);
    return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
  }

  async function verifyPassword(password: string, stored: string): Promise<boolean> {
    const [scheme, n, r, p, salt, key] = stored.split('$');
    if (scheme !== 'scrypt' || !n || !r || !p || !salt || !key) return false;
    const expected = Buffer.from(key, 'base64');
    const actual = await derive(password, Buffer.from(salt, 'base64'), {
      N: Number(n),
      r: Number(r),
      p: Number(p),
    });
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }

  // Checked when the e-mail is unknown, so both failures take the same time and reveal nothing.
  let decoyHash: Promise<string> | undefined;
  function decoyPasswordHash(): Promise<string> {
    decoyHash ??= hashPassword(randomBytes(16).toString('hex'));
    return decoyHash;
  }

  return { hashPassword, verifyPassword, decoyPasswordHash };
}

export type Passwords = ReturnType<typeof createPasswords>;
