import type { Database } from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';

export const RECOVERY_LIFETIME_MS = 30 * 60_000;

/** How an account signs in when it has no password. */
export type SignInWay = 'password' | 'facebook' | 'phone';

export interface RecoveryHolder {
  userId: string;
  email: string;
  signsInWith: SignInWay;
}

function hashOf(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

// 32 random bytes: 43 characters of base64url.
const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

interface HolderRow {
  id: string;
  email: string | null;
  password_hash: string | null;
  facebook_id: string | null;
}

function holderOf(row: HolderRow): RecoveryHolder {
  const signsInWith: SignInWay =
    row.password_hash !== null ? 'password' : row.facebook_id !== null ? 'facebook' : 'phone';
  return { userId: row.id, email: row.email ?? '', signsInWith };
}

/**
 * Recovery links: a token of 32 random bytes, of which only the SHA-256 is stored, so a copy of the
 * database opens no account. One per account: a newer one replaces the older; it works once, until
 * it expires.
 */
export function createRecoveryTokens(db: Database, now: () => number) {
  const put = db.prepare(
    `INSERT INTO password_resets (user_id, token_hash, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET token_hash = excluded.token_hash, expires_at = excluded.expires_at`,
  );
  const find = db.prepare(
    `SELECT u.id, u.email, u.password_hash, u.facebook_id FROM password_resets r
     JOIN users u ON u.id = r.user_id WHERE r.token_hash = ? AND r.expires_at > ?`,
  );
  const take = db.prepare(
    'DELETE FROM password_resets WHERE token_hash = ? AND expires_at > ? AND user_id = ?',
  );
  const setPassword = db.prepare(
    // Every session ends and no phone of the account gets its messages until it signs in again.
    `UPDATE users SET password_hash = ?, token_version = token_version + 1, devices = '[]'
     WHERE id = ? AND password_hash IS NOT NULL`,
  );
  const prune = db.prepare('DELETE FROM password_resets WHERE expires_at <= ?');

  return {
    /** A new link's token for the account; the one it had before no longer works. */
    issue(userId: string): string {
      const token = randomBytes(32).toString('base64url');
      prune.run(now());
      put.run(userId, hashOf(token), now() + RECOVERY_LIFETIME_MS);
      return token;
    },

    /** Whose link this is, while it still works; reading it uses nothing up. */
    holder(token: unknown): RecoveryHolder | undefined {
      if (typeof token !== 'string' || !TOKEN_FORM.test(token)) return undefined;
      const row = find.get(hashOf(token), now()) as HolderRow | undefined;
      return row && holderOf(row);
    },

    /**
     * Uses the link up and sets the new password in one step: false when the link was used, replaced
     * or expired meanwhile (two posts at once: only one wins).
     */
    redeem(token: string, userId: string, passwordHash: string): boolean {
      return db.transaction(() => {
        if (take.run(hashOf(token), now(), userId).changes !== 1) return false;
        return setPassword.run(passwordHash, userId).changes === 1;
      })();
    },
  };
}

export type RecoveryTokens = ReturnType<typeof createRecoveryTokens>;
