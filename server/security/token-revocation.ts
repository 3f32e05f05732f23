import type { Database } from 'better-sqlite3';
import type { TokenVersions } from '../auth/tokens.js';
import { normaliseEmail } from './email.js';

/** Reads a user's token version on every check, so that a revocation by another process counts at once. */
export function tokenVersions(db: Database): TokenVersions {
  const select = db.prepare('SELECT token_version FROM users WHERE id = ?').pluck();
  return (userId) => {
    const version: unknown = select.get(userId);
    return typeof version === 'number' ? version : undefined;
  };
}

/** Ends every token of the account with this e-mail; false when there is no such account. */
export function endTokensOf(db: Database, email: string): boolean {
  const result = db
    .prepare('UPDATE users SET token_version = token_version + 1 WHERE email = ?')
    .run(normaliseEmail(email));
  return result.changes > 0;
}
