import { isRecord } from '../lib/is-record';

/** The server's Web Push key from its answer: a base64url P-256 point (65 bytes, 87 characters). */
export function readServerKey(reply: unknown): string | undefined {
  const key = isRecord(reply) && !('error' in reply) ? reply.publicKey : undefined;
  return typeof key === 'string' && /^[A-Za-z0-9_-]{87}$/.test(key) ? key : undefined;
}
