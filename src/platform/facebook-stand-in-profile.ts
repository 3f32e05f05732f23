// The development stand-in's profile and token: loaded with the stand-in, never with a start.

function base64url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  const binary = Array.from(bytes, (byte) => String.fromCharCode(byte)).join('');
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export interface StandInProfile {
  id: string;
  name: string;
  email?: string;
}

// FNV-1a: a stable id for the same person at every login; no secret is involved.
function fnv1a(text: string, seed: number): string {
  let hash = seed >>> 0;
  for (const character of text) {
    hash ^= character.codePointAt(0) ?? 0;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/** The profile the stand-in reports for what the customer typed; a name is needed. */
export function standInProfile(name: string, email: string): StandInProfile | undefined {
  const cleanName = name.trim();
  const cleanEmail = email.trim();
  if (cleanName === '') return undefined;
  const key = cleanEmail !== '' ? cleanEmail.toLowerCase() : `name:${cleanName}`;
  const profile: StandInProfile = {
    id: `dev-${fnv1a(key, 0x811c9dc5)}${fnv1a(key, 0x01234567)}`,
    name: cleanName,
  };
  if (cleanEmail !== '') profile.email = cleanEmail;
  return profile;
}

/** The development stand-in's access token; the backend's development login reads it back. */
export function standInAccessToken(profile: StandInProfile): string {
  const claims: StandInProfile = { id: profile.id, name: profile.name };
  if (profile.email !== undefined) claims.email = profile.email;
  return `dev-facebook.${base64url(JSON.stringify(claims))}`;
}
