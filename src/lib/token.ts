import { isRecord } from './is-record';

export interface Claims {
  _id?: unknown;
  name?: unknown;
  [k: string]: unknown;
}

export const VISITOR = 'visitor';
const VISITOR_NAME = 'Visitante';

function base64UrlBytes(part: string): Uint8Array | undefined {
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(part)) return undefined;
  const base64 = part.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  if (base64.length % 4 === 1) return undefined;
  const binary = atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '='));
  return Uint8Array.from(binary, (character) => character.charCodeAt(0));
}

/**
 * The claims of a JSON Web Token, read without checking the signature (the backend does that).
 * Anything that does not decode to a JSON object gives no claims, so a damaged cookie reads as a visitor.
 */
export function decodeClaims(token: string | undefined): Claims {
  const parts = typeof token === 'string' ? token.split('.') : [];
  if (parts.length !== 3) return {};
  try {
    const bytes = base64UrlBytes(parts[1] ?? '');
    if (!bytes) return {};
    const claims: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return isRecord(claims) ? (claims as Claims) : {};
  } catch {
    return {};
  }
}

/** The signed-in user's id, or "visitor" when the claims carry none. */
export function userIdOf(claims: Claims): string {
  return typeof claims._id === 'string' && claims._id !== '' ? claims._id : VISITOR;
}

/** "Visitante" without a user id; otherwise the `name` claim, absent when the token carries no text name. */
export function displayNameOf(claims: Claims): string | undefined {
  if (typeof claims._id !== 'string' || claims._id === '') return VISITOR_NAME;
  return typeof claims.name === 'string' ? claims.name : undefined;
}
