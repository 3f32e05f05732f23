import { createRemoteJWKSet, customFetch, jwtVerify, type JWTVerifyGetKey } from 'jose';
import type { FacebookIdentity } from './facebook-verifier.js';
import type { NonceBook } from './facebook-nonces.js';

/** Where Facebook publishes the keys that sign Limited Login tokens. */
export const FACEBOOK_JWKS_URL = 'https://limited.facebook.com/.well-known/oauth/openid/jwks/';
/** The issuers Facebook's Limited Login tokens name. */
const ISSUERS = ['https://www.facebook.com', 'https://limited.facebook.com'];
const KEYS_TIMEOUT_MS = 5000;
/** Facebook rotates its keys rarely; a token signed by an unknown key fetches them again (jose's cooldown). */
const KEYS_CACHE_MS = 6 * 60 * 60 * 1000;

export interface LimitedLoginSettings {
  appId: string;
  jwksUrl: string;
  nonces: NonceBook;
  now?: () => number;
  fetch?: typeof fetch;
}

export type IdTokenVerifier = (idToken: string) => Promise<FacebookIdentity | undefined>;

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/**
 * The ID token of iOS's Limited Login (an OpenID Connect JWT, not a Graph token): signed by one of
 * Facebook's published keys, by Facebook, for this app, not expired, and carrying a nonce admitted once.
 */
export function limitedLoginVerifier(settings: LimitedLoginSettings): IdTokenVerifier {
  const now = settings.now ?? Date.now;
  const keys: JWTVerifyGetKey = createRemoteJWKSet(new URL(settings.jwksUrl), {
    timeoutDuration: KEYS_TIMEOUT_MS,
    cacheMaxAge: KEYS_CACHE_MS,
    ...(settings.fetch ? { [customFetch]: settings.fetch } : {}),
  });
  return async (idToken) => {
    if (idToken === '') return undefined;
    let claims;
    try {
      ({ payload: claims } = await jwtVerify(idToken, keys, {
        issuer: ISSUERS,
        audience: settings.appId,
        algorithms: ['RS256'],
        requiredClaims: ['exp', 'sub', 'nonce'],
        currentDate: new Date(now()),
      }));
    } catch {
      // A bad signature, another app's token, an expired one, or Facebook's keys out of reach.
      return undefined;
    }
    const id = text(claims.sub);
    const nonce = text(claims.nonce);
    if (id === undefined || nonce === undefined || typeof claims.exp !== 'number') return undefined;
    if (!settings.nonces.admit(nonce, claims.exp * 1000)) return undefined;
    return { id, name: text(claims.name), email: text(claims.email) };
  };
}
