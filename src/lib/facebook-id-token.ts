import type { Claims } from './token';

/** The profile a Limited Login ID token's claims give: its subject is the Facebook id. */
export function idTokenProfile(claims: Claims): { id: string; name?: string; email?: string } | undefined {
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
  const id = text(claims.sub);
  if (id === undefined) return undefined;
  return { id, name: text(claims.name), email: text(claims.email) };
}
